// The form a search's alert is saved through: the words searched, and optionally a highest and
// lowest price and a governorate the new ads must have. A wrong price says so and saves nothing.
// testIDs: <testID> (the sheet), <testID>.from | .to | .place.all | .place.<i> | .error | .save |
// .cancel
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { AlertQuery } from '../core/alerts';
import { alertTexts, filterTexts } from '../core/texts';
import { colors } from '../core/theme';
import { GOVERNORATES, type Governorate } from '../data/governorates';
import { Dialog } from './dialog';
import { PriceRangeFields, usePriceRange } from './priceRangeFields';

/**
 * Holds only the draft of the alert: the price fields live in `usePriceRange`, the governorate
 * here. Nothing is written from the form; the finished query goes to `onSave`, and closing the
 * dialog is left to the parent.
 */
export function SaveAlertForm({
  words,
  onCancel,
  onSave,
  testID,
}: {
  /**
   * May be empty; the dialog's title then drops the colon and the words.
   */
  words: string;
  onCancel(): void;
  onSave(query: AlertQuery): void;
  testID: string;
}) {
  const range = usePriceRange();
  // `undefined` stands for "all", which is also the starting choice.
  const [place, setPlace] = useState<Governorate | undefined>(undefined);
  const save = () => {
    // `null` means the prices cannot be used: `onSave` is not called and the dialog stays open.
    const bounds = range.read();
    // Spreading `false` adds nothing, so without a chosen place the query has no `governorate` key
    // at all, rather than one set to `undefined`.
    if (bounds !== null)
      onSave({ words, ...bounds, ...(place !== undefined && { governorate: place }) });
  };
  // `id` serves as both React key and testID ending: 'all' for the first chip, then the index, so
  // '0' is the first governorate. The two kinds cannot clash.
  const chip = (label: string, chosen: boolean, pick: () => void, id: string) => (
    <Pressable
      key={id}
      onPress={pick}
      accessibilityRole="radio"
      accessibilityState={{ selected: chosen }}
      style={[styles.chip, chosen && styles.chipChosen]}
      testID={`${testID}.place.${id}`}
    >
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
  // `visible` is constant, so the parent hides the form by not rendering it, which also drops the
  // chosen place.
  return (
    <Dialog
      visible
      onRequestClose={onCancel}
      title={words ? `${alertTexts.save}: ${words}` : alertTexts.save}
      sheetStyle={styles.sheet}
      titleStyle={styles.title}
      actionsStyle={styles.actions}
      testID={testID}
      actions={[
        { label: alertTexts.cancel, onPress: onCancel, testID: `${testID}.cancel` },
        { label: alertTexts.confirm, onPress: save, testID: `${testID}.save` },
      ]}
    >
      <PriceRangeFields {...range.fields} testID={testID} />
      <Text style={styles.heading}>{filterTexts.place}</Text>
      <ScrollView contentContainerStyle={styles.places}>
        {chip(filterTexts.all, place === undefined, () => setPlace(undefined), 'all')}
        {GOVERNORATES.map((g, i) => chip(g, place === g, () => setPlace(g), String(i)))}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  sheet: { width: '90%', maxWidth: 420, maxHeight: '85%', padding: 16 },
  title: { fontSize: 17, marginBottom: 8 },
  heading: { marginTop: 10, color: colors.text, fontSize: 14, textAlign: 'right' },
  places: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hint,
  },
  chipChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { color: colors.text, fontSize: 13 },
  actions: { marginTop: 14, gap: 20 },
});
