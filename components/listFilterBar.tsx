// The filter bar over a list of ads: what the list is narrowed to and the count of its ads,
// and a sheet to change them (a price range, a governorate, a sort). Buttons only, so a finger
// and a mouse work it alike.
//
//   const [filter, setFilter] = useState(NO_FILTER);
//   <ListFilterBar filter={filter} onChange={setFilter} count={count} testID="all_ads" />
//
// testIDs: <testID>.filter (opens the sheet), <testID>.count, and in the sheet
// <testID>.filter.from | .to | .place.all | .place.<i> | .sort.<sort> | .apply | .clear | .error
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GOVERNORATES, type Governorate } from '../data/governorates';
import { LIST_SORTS, normalFilter, type ListFilter, type ListSort } from '../data/listFilter';
import { colors } from '../core/theme';
import { PriceRangeFields, usePriceRange } from './priceRangeFields';
import { filterTexts } from '../core/texts';

/** The filter in words: the range and the place, "" when nothing narrows the list. */
export function filterWords(f: ListFilter): string {
  // Undefined is the test for a missing bound, so a price of 0 would still be put into words.
  const { priceFrom, priceTo, governorate } = normalFilter(f);
  const parts: string[] = [];
  if (priceFrom !== undefined) parts.push(filterTexts.fromPrice(priceFrom));
  if (priceTo !== undefined) parts.push(filterTexts.toPrice(priceTo));
  if (governorate !== undefined) parts.push(filterTexts.inPlace(governorate));
  return parts.join(' ');
}

/** What the empty list says under a filter: no ads, and the filter's words. */
export function emptyFilterText(f: ListFilter): string | undefined {
  // The sort adds no words, so a filter that differs only in its sort gives undefined here.
  const words = filterWords(f);
  return words ? `${filterTexts.noMatch} ${words}` : undefined;
}

/**
 * The filter itself lives with the caller; the only state here is whether the sheet is open. The
 * sheet is mounted on opening and unmounted on closing, so each opening starts from the current
 * filter and closing without applying drops what was chosen.
 */
export function ListFilterBar({
  filter,
  onChange,
  count,
  sorts = LIST_SORTS,
  testID,
}: {
  filter: ListFilter;
  onChange(filter: ListFilter): void;
  /** The list's count, null while it is asked (or where it is not known). */
  count: number | null;
  /** The sorts offered, the default first. */
  sorts?: readonly ListSort[];
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const words = filterWords(filter);
  // Empty parts are dropped before joining, so the dot appears only between two real parts: a
  // price range with the default sort shows the range alone, another sort with no range or place
  // shows the sort's label alone. When both are empty the button falls back to its general label
  // and its plain style.
  const summary = [words, filter.sort === sorts[0] ? '' : filterTexts.sorts[filter.sort]]
    .filter(Boolean)
    .join(' · ');
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={filterTexts.open}
        style={[styles.open, summary ? styles.openActive : null]}
        testID={`${testID}.filter`}
      >
        <Text style={styles.openText} numberOfLines={1}>
          {summary || filterTexts.open}
        </Text>
      </Pressable>
      <Text style={styles.count} testID={`${testID}.count`}>
        {count === null ? ' ' : filterTexts.count(count)}
      </Text>
      {open && (
        <FilterSheet
          filter={filter}
          sorts={sorts}
          onClose={() => setOpen(false)}
          onApply={(f) => {
            // Apply and clear both arrive here, so either one closes the sheet and reports a
            // filter; a dismissal goes through onClose and reports nothing.
            setOpen(false);
            onChange(f);
          }}
          testID={`${testID}.filter`}
        />
      )}
    </View>
  );
}

/**
 * Holds no state: the sheet compares each option with its one chosen value, which is what keeps a
 * single option marked per group.
 */
function Choice({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected: chosen }}
      style={[styles.choice, chosen ? styles.chosen : null]}
      testID={testID}
    >
      <Text style={[styles.choiceText, chosen ? styles.chosenText : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Edits a draft of the filter: the typed range, the place and the sort are local until apply or
 * clear hands a whole filter to onApply. The props seed that draft on the first render only, so
 * the sheet relies on being mounted anew for each opening.
 */
function FilterSheet({
  filter,
  sorts,
  onClose,
  onApply,
  testID,
}: {
  filter: ListFilter;
  sorts: readonly ListSort[];
  onClose(): void;
  /**
   * Gets a complete filter that takes the place of the old one, not a set of changes to merge.
   */
  onApply(filter: ListFilter): void;
  testID: string;
}) {
  const range = usePriceRange(filter.priceFrom, filter.priceTo);
  // Undefined stands for every place, which is the state the "all" choice sets and is marked by.
  const [governorate, setGovernorate] = useState<Governorate | undefined>(filter.governorate);
  const [sort, setSort] = useState<ListSort>(filter.sort);

  const apply = () => {
    // On a wrong price read() has already turned the error line on; returning here keeps the sheet
    // open with everything typed and chosen still in it.
    const bounds = range.read();
    if (bounds === null) return;
    // Spreading false adds nothing, so with no place chosen the governorate key is absent rather
    // than undefined. Bounds of { priceFrom: 100 } and no place make { sort, priceFrom: 100 }.
    onApply(normalFilter({ sort, ...bounds, ...(governorate !== undefined && { governorate }) }));
  };
  // `visible` is constant because mounting already decides whether the sheet shows. The inner
  // Pressable with its empty handler takes the taps on the sheet's blank areas, which would
  // otherwise reach the scrim and close it. Clear skips range.read(), so a wrong price in a field
  // can't block it, and it sends just the first offered sort.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel={filterTexts.clear}>
        {/* Taps inside the sheet stay there. */}
        <Pressable style={styles.sheet} onPress={() => {}} testID={testID + '.sheet'}>
          <PriceRangeFields {...range.fields} testID={testID} />
          <Text style={styles.heading}>{filterTexts.place}</Text>
          <View style={styles.wrap}>
            <Choice
              label={filterTexts.all}
              chosen={governorate === undefined}
              onPress={() => setGovernorate(undefined)}
              testID={`${testID}.place.all`}
            />
            {GOVERNORATES.map((g, i) => (
              <Choice
                key={g}
                label={g}
                chosen={governorate === g}
                onPress={() => setGovernorate(g)}
                testID={`${testID}.place.${i}`}
              />
            ))}
          </View>
          <Text style={styles.heading}>{filterTexts.sort}</Text>
          <View style={styles.wrap}>
            {sorts.map((s) => (
              <Choice
                key={s}
                label={filterTexts.sorts[s]}
                chosen={sort === s}
                onPress={() => setSort(s)}
                testID={`${testID}.sort.${s}`}
              />
            ))}
          </View>
          <View style={styles.actions}>
            <Pressable
              onPress={apply}
              accessibilityRole="button"
              style={styles.apply}
              testID={`${testID}.apply`}
            >
              <Text style={styles.applyText}>{filterTexts.apply}</Text>
            </Pressable>
            <Pressable
              onPress={() => onApply({ sort: sorts[0] })}
              accessibilityRole="button"
              style={styles.clear}
              testID={`${testID}.clear`}
            >
              <Text style={styles.clearText}>{filterTexts.clear}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `as const` keeps 'right' and 'rtl' as literal types; widened to string they would not fit a text
 * style once spread below.
 */
const rtlText = { textAlign: 'right', writingDirection: 'rtl' } as const;

/**
 * The row-reverse rows put their first child on the right in a left-to-right layout. flexShrink on
 * `open` and its text lets a long summary be cut short instead of pushing the count out. The sheet
 * fills narrow windows and stops at 560 on wider ones, centred.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 4,
    gap: 8,
  },
  open: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.grey,
    flexShrink: 1,
  },
  openActive: { borderColor: colors.accent, backgroundColor: colors.pressed },
  openText: { ...rtlText, color: colors.text, fontSize: 14, flexShrink: 1 },
  count: { ...rtlText, color: colors.textDim, fontSize: 13 },
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 18,
    gap: 8,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  heading: { ...rtlText, fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 6 },
  wrap: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
  choice: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceText: { ...rtlText, fontSize: 14, color: colors.text },
  chosenText: { color: colors.textOnAccent },
  actions: { flexDirection: 'row-reverse', gap: 10, marginTop: 12 },
  apply: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.accent,
  },
  applyText: { color: colors.textOnAccent, fontSize: 15, fontWeight: '700' },
  clear: {
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  clearText: { color: colors.text, fontSize: 15 },
});
