import WheelPicker, { withVirtualized } from '@quidone/react-native-wheel-picker';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from '../../components/dialog';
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
  const cancel = () => {
    setValue(PRICE_MIN);
    onCancel();
  };
  const confirm = () => {
    const picked = priceNumberFromSelection([value]);
    setValue(PRICE_MIN);
    onConfirm(picked);
  };
  return (
    <Dialog
      visible={visible}
      onRequestClose={onCancel}
      title={PRICE_TITLE}
      actions={[
        { label: 'إلغاء', onPress: cancel, testID: 'new_ads.priceCancel' },
        { label: 'تأكيد', onPress: confirm, testID: 'new_ads.priceConfirm' },
      ]}
      sheetStyle={styles.sheet}
      titleStyle={styles.title}
      actionsStyle={styles.actions}
      actionStyle={styles.action}
      testID="new_ads.pricePicker"
    >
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
    </Dialog>
  );
}

const styles = StyleSheet.create({
  sheet: { width: '80%', maxWidth: 340, padding: 16 },
  title: { fontSize: 18, marginBottom: 8 },
  wheel: { height: 150, backgroundColor: colors.background, justifyContent: 'center' },
  actions: { marginTop: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 8 },
});
