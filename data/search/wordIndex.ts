// The word table compiled for lookups: every form as the stems of its folded words, so a
// query and an ad meet the table the same way whatever article or ending they carry.
import { foldedWords } from './fold';
import { stemFolded } from './stem';
import { WORD_TABLE } from './wordTable';

/** A form as its stemmed words joined by one space ("دراجه هوائي"). */
export type FormKey = string;

export function formKey(text: string): FormKey {
  return foldedWords(text).map(stemFolded).join(' ');
}

export interface TableGroup {
  forms: readonly string[];
  keys: readonly FormKey[];
}

export const TABLE_GROUPS: readonly TableGroup[] = WORD_TABLE.flatMap((s) =>
  s.groups.map((forms) => ({ forms, keys: [...new Set(forms.map(formKey))] })),
);

const groupsByKey = new Map<FormKey, TableGroup[]>();
for (const g of TABLE_GROUPS)
  for (const k of g.keys) groupsByKey.set(k, [...(groupsByKey.get(k) ?? []), g]);

/** The groups a form belongs to (none for a word the table does not know). */
export function groupsOf(key: FormKey): readonly TableGroup[] {
  return groupsByKey.get(key) ?? [];
}

// One-way: the key of a category word, and of every form of its group, to the groups of its
// kinds; and back, a kind's key to the category words (as written) that find it.
const kindsByKey = new Map<FormKey, TableGroup[]>();
const categoryFormsByKey = new Map<FormKey, string[]>();
for (const section of WORD_TABLE)
  for (const entry of section.kinds) {
    const kinds = entry.kinds.flatMap((k) => groupsOf(formKey(k)));
    const categoryForms = entry.words.flatMap((w) => {
      const own = groupsOf(formKey(w));
      return own.length ? own.flatMap((g) => g.forms) : [w];
    });
    for (const k of new Set(categoryForms.map(formKey)))
      kindsByKey.set(k, [...(kindsByKey.get(k) ?? []), ...kinds]);
    for (const k of new Set(kinds.flatMap((g) => g.keys)))
      categoryFormsByKey.set(k, [
        ...new Set([...(categoryFormsByKey.get(k) ?? []), ...categoryForms]),
      ]);
  }

/** The groups whose ads a category word finds ("سيارة" → the makes of cars). */
export function kindsOf(key: FormKey): readonly TableGroup[] {
  return kindsByKey.get(key) ?? [];
}

/** Every form a query of this key may also be written as, the kinds of a category word included. */
export function alternativesOf(key: FormKey): FormKey[] {
  const keys = [...groupsOf(key), ...kindsOf(key)].flatMap((g) => g.keys);
  return [...new Set(keys)].filter((k) => k !== key);
}

/** The longest form in the table, in words: how far a query is looked at for a phrase. */
export const LONGEST_FORM = Math.max(
  ...TABLE_GROUPS.flatMap((g) => g.keys.map((k) => k.split(' ').length)),
);

/** The category words, as written, that find an ad holding this form ("مرسيدس" → "سيارة", "مركبة"). */
export function categoryFormsOf(key: FormKey): readonly string[] {
  return categoryFormsByKey.get(key) ?? [];
}
