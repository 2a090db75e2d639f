import WheelPicker, { withVirtualized } from '@quidone/react-native-wheel-picker';
import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../core/theme';

export const PRICE_TITLE = 'حدد السعر بالدولار ';
export const PRICE_MIN = 1;
export const PRICE_MAX = 10000;

const VirtualizedWheelPicker = withVirtualized(WheelPicker);
const PRICES = Array.from({ length: PRICE_MAX - PRICE_MIN + 1 }, (_, i) => ({
  value: PRICE_MIN + i,
  label: String(PRICE_MIN + i),
}));

/** The picker's selection written as a list, "[250]", and its first word taken: "250". */
export function priceNumberFromSelection(selected: readonly number[]): string {
  const match = /(\w+)/.exec('[' + selected.join(', ') + ']');
  return match ? match[1] : '';
}

export function PricePicker({
  visible,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  onConfirm(number: string): void;
  onCancel(): void;
}) {
  // Every opening starts again at the first row.
  const [value, setValue] = useState(PRICE_MIN);
  const data = useMemo(() => PRICES, []);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="new_ads.pricePicker">
          <Text style={styles.title}>{PRICE_TITLE}</Text>
          <View style={styles.wheel}>
            {visible && (
              <VirtualizedWheelPicker
                testID="new_ads.priceWheel"
                data={data}
                value={value}
                itemHeight={28}
                visibleItemCount={5}
                onValueChanged={({ item }) => setValue(item.value)}
              />
            )}
          </View>
          <View style={styles.actions}>
            <Pressable
              testID="new_ads.priceCancel"
              accessibilityRole="button"
              onPress={() => {
                setValue(PRICE_MIN);
                onCancel();
              }}
              style={styles.action}
            >
              <Text style={styles.actionText}>إلغاء</Text>
            </Pressable>
            <Pressable
              testID="new_ads.priceConfirm"
              accessibilityRole="button"
              onPress={() => {
                const picked = priceNumberFromSelection([value]);
                setValue(PRICE_MIN);
                onConfirm(picked);
              }}
              style={styles.action}
            >
              <Text style={styles.actionText}>تأكيد</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
  },
  sheet: {
    width: '80%',
    maxWidth: 340,
    backgroundColor: colors.background,
    borderRadius: 4,
    padding: 16,
  },
  title: {
    fontSize: 18,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 8,
  },
  wheel: { height: 150, backgroundColor: colors.background, justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 8 },
  actionText: { color: colors.primary, fontSize: 15, fontWeight: '500' },
});
