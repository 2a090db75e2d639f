// A price range typed in whole dollars, "from" and "to", and the line that says a typed price
// is wrong: the filter sheet's and the alert form's. testIDs: <testID>.from | .to | .error
import { useState } from 'react';
import { Text, TextInput, View, StyleSheet } from 'react-native';
import { priceBound } from '../data/listFilter';
import { filterTexts } from '../core/texts';
import { colors } from '../core/theme';

const typed = (n: number | undefined) => (n === undefined ? '' : String(n));

/**
 * The range as typed (it stays as typed until it is read: a wrong price loses nothing), and
 * `read`, which gives the bounds or null after showing that a price is wrong.
 */
export function usePriceRange(priceFrom?: number, priceTo?: number) {
  const [from, setFrom] = useState(typed(priceFrom));
  const [to, setTo] = useState(typed(priceTo));
  const [bad, setBad] = useState(false);
  const read = (): { priceFrom?: number; priceTo?: number } | null => {
    const a = priceBound(from);
    const b = priceBound(to);
    if (a === null || b === null) {
      setBad(true);
      return null;
    }
    return { ...(a !== undefined && { priceFrom: a }), ...(b !== undefined && { priceTo: b }) };
  };
  const fields = { from, to, onFrom: setFrom, onTo: setTo, onTyped: () => setBad(false), bad };
  return { fields, read };
}

export function PriceRangeFields({
  from,
  to,
  onFrom,
  onTo,
  onTyped,
  bad,
  testID,
}: {
  from: string;
  to: string;
  onFrom(value: string): void;
  onTo(value: string): void;
  /** Either was typed into (a refusal shown is stale). */
  onTyped(): void;
  /** A typed price was refused. */
  bad: boolean;
  testID: string;
}) {
  const field = (value: string, onChange: (v: string) => void, hint: string, id: string) => (
    <TextInput
      value={value}
      onChangeText={(v) => {
        onChange(v);
        onTyped();
      }}
      placeholder={hint}
      placeholderTextColor={colors.hint}
      keyboardType="number-pad"
      accessibilityLabel={`${filterTexts.price} ${hint}`}
      style={styles.price}
      testID={`${testID}.${id}`}
    />
  );
  return (
    <>
      <Text style={styles.heading}>{filterTexts.price}</Text>
      <View style={styles.row}>
        {field(from, onFrom, filterTexts.from, 'from')}
        {field(to, onTo, filterTexts.to, 'to')}
      </View>
      {bad && (
        <Text style={styles.error} testID={`${testID}.error`}>
          {filterTexts.badPrice}
        </Text>
      )}
    </>
  );
}

const rtlText = { textAlign: 'right', writingDirection: 'rtl' } as const;

const styles = StyleSheet.create({
  heading: { ...rtlText, fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 6 },
  row: { flexDirection: 'row-reverse', gap: 10 },
  price: {
    ...rtlText,
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    height: 42,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 15,
    color: colors.text,
  },
  error: { ...rtlText, color: colors.fieldError, fontSize: 13 },
});
