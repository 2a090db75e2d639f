import WheelPicker, { withVirtualized } from '@quidone/react-native-wheel-picker';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Dialog } from '../../components/dialog';
import { colors } from '../../core/theme';
import { PRICE_MAX, PRICE_MIN } from '../../data/adShape';
import { asciiDigits } from '../../data/digits';

export const PRICE_TITLE = 'حدد السعر بالدولار ';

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

/** A typed price as the wheel's number (clamped to its range), or null when no digit was typed. */
export function typedPrice(text: string): number | null {
  const digits = asciiDigits(text).replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return Math.min(PRICE_MAX, Math.max(PRICE_MIN, Number(digits)));
}

export function PricePicker({
  visible,
  price,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  /** The price field's text ("750$", or empty): each opening starts on it. */
  price: string;
  onConfirm(number: string): void;
  onCancel(): void;
}) {
  const [value, setValue] = useState(PRICE_MIN);
  // What the number field shows; a 9,500$ car is four keys away rather than thousands of flings.
  const [typed, setTyped] = useState('');
  // A typed price the wheel is still scrolling to. Until it gets there or the user takes the
  // wheel, a settling report of another row is the wheel catching up (under load, a scroll end
  // can be reported from a row the wheel left before the typing) and must not undo the typing.
  const [scrollingTo, setScrollingTo] = useState<number | null>(null);
  const [wasVisible, setWasVisible] = useState(false);
  // Set while rendering the opening, so the wheel mounts on the field's price rather than
  // mounting on another row and being scrolled from there.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setValue(typedPrice(price) ?? PRICE_MIN);
      setTyped('');
      setScrollingTo(null);
    }
  }
  const data = useMemo(() => PRICES, []);
  const confirm = () => onConfirm(priceNumberFromSelection([value]));
  const onType = (text: string) => {
    const n = typedPrice(text);
    if (n === null) {
      setTyped('');
      return;
    }
    // Past the top the field says what the wheel holds; below it the user is still typing.
    const digits = asciiDigits(text).replace(/[^0-9]/g, '');
    setTyped(Number(digits) > PRICE_MAX ? String(PRICE_MAX) : digits);
    setValue(n);
    setScrollingTo(n);
  };
  const takeWheel = () => setScrollingTo(null);
  const onWheelPassing = (v: number) => {
    if (v === scrollingTo) setScrollingTo(null);
  };
  const onWheel = (v: number) => {
    if (scrollingTo !== null && v !== scrollingTo) return;
    setScrollingTo(null);
    setValue(v);
    setTyped((t) => (typedPrice(t) === v ? t : String(v)));
  };
  return (
    <Dialog
      visible={visible}
      onRequestClose={onCancel}
      title={PRICE_TITLE}
      actions={[
        { label: 'إلغاء', onPress: onCancel, testID: 'new_ads.priceCancel' },
        { label: 'تأكيد', onPress: confirm, testID: 'new_ads.priceConfirm' },
      ]}
      sheetStyle={styles.sheet}
      titleStyle={styles.title}
      actionsStyle={styles.actions}
      actionStyle={styles.action}
      testID="new_ads.pricePicker"
    >
      <TextInput
        testID="new_ads.priceTyped"
        style={styles.typed}
        value={typed}
        placeholder={String(value)}
        placeholderTextColor={colors.hint}
        keyboardType="number-pad"
        inputMode="numeric"
        accessibilityLabel={PRICE_TITLE.trim()}
        onChangeText={onType}
      />
      <View
        style={styles.wheel}
        onTouchStart={takeWheel}
        onPointerDown={takeWheel}
        {...(Platform.OS === 'web' ? { onWheel: takeWheel } : null)}
      >
        {visible && (
          <VirtualizedWheelPicker
            testID="new_ads.priceWheel"
            data={data}
            value={value}
            itemHeight={28}
            visibleItemCount={5}
            onValueChanging={({ item }) => onWheelPassing(item.value)}
            onValueChanged={({ item }) => onWheel(item.value)}
          />
        )}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  sheet: { width: '80%', maxWidth: 340, padding: 16 },
  title: { fontSize: 18, marginBottom: 8 },
  typed: {
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    paddingVertical: 4,
    marginBottom: 8,
  },
  wheel: { height: 150, backgroundColor: colors.background, justifyContent: 'center' },
  actions: { marginTop: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 8 },
});
