// The one settings file of the index "All_products": `npm run search:settings` applies it to the
// hosted index, the local index follows it, and its hosted-like mode reads it to act as the
// hosted service would. A query that sends no page size gets hitsPerPage hits.
import { FOLDED_LETTERS, foldedWords } from './fold';
import { HIDDEN_FIELDS } from './record';
import { OPTIONAL_WORDS, STOP_WORDS } from './stopWords';
import { TABLE_GROUPS, groupsOf, formKey } from './wordIndex';
import { WORD_TABLE } from './wordTable';

const EASTERN_DIGITS: Record<string, string> = {};
for (let d = 0; d <= 9; d++) {
  EASTERN_DIGITS[String.fromCharCode(0x0660 + d)] = String(d);
  EASTERN_DIGITS[String.fromCharCode(0x06f0 + d)] = String(d);
}

export const INDEX_SETTINGS = {
  hitsPerPage: 100,
  // The ad's own texts first (a match in the title ranks higher), then the hidden fields.
  searchableAttributes: [
    'ads_name',
    'ads_price',
    'ads_location',
    'ads_description',
    'unordered(_text)',
    'unordered(_forms)',
    'unordered(_skel)',
  ],
  unretrievableAttributes: [...HIDDEN_FIELDS],
  queryLanguages: ['ar'],
  indexLanguages: ['ar'],
  ignorePlurals: ['ar'],
  removeStopWords: ['ar'],
  optionalWords: [...OPTIONAL_WORDS],
  customNormalization: { default: { ...FOLDED_LETTERS, ...EASTERN_DIGITS } },
  // Typo matches only where no record matches without one: Arabic words of four letters are
  // one letter apart from too many others. The hidden fields hold derived forms: exact only.
  typoTolerance: 'min',
  disableTypoToleranceOnAttributes: ['_forms', '_skel'],
  minWordSizefor1Typo: 4,
  minWordSizefor2Typos: 8,
  queryType: 'prefixLast',
  // The service's own criteria, in its order; the hosted-like mode ranks by typo, words,
  // attribute and exact alike. Records carry no time yet, so no custom ranking.
  ranking: ['typo', 'geo', 'words', 'filters', 'proximity', 'attribute', 'exact', 'custom'],
} as const;

/** The attribute names a query is matched in, without their modifiers. */
export const SEARCHABLE_FIELDS: readonly string[] = INDEX_SETTINGS.searchableAttributes.map((a) =>
  a.replace(/^unordered\((.*)\)$/, '$1'),
);

const foldedForm = (f: string) => foldedWords(f).join(' ');

export interface RegularSynonym {
  objectID: string;
  type: 'synonym';
  synonyms: string[];
}
export interface OneWaySynonym {
  objectID: string;
  type: 'oneWaySynonym';
  input: string;
  synonyms: string[];
}
export type Synonym = RegularSynonym | OneWaySynonym;

/** The hosted synonyms, generated from the word table: its groups both ways, its category words one way. */
export function tableSynonyms(): Synonym[] {
  const groups: Synonym[] = TABLE_GROUPS.map((g, i) => ({
    objectID: `group-${i}`,
    type: 'synonym',
    synonyms: [...new Set(g.forms.map(foldedForm))],
  }));
  const oneWay: Synonym[] = WORD_TABLE.flatMap((s) => s.kinds).flatMap((entry, i) =>
    entry.words.map((word, j) => ({
      objectID: `kinds-${i}-${j}`,
      type: 'oneWaySynonym' as const,
      input: foldedForm(word),
      synonyms: [
        ...new Set(
          entry.kinds.flatMap((k) => groupsOf(formKey(k)).flatMap((g) => g.forms.map(foldedForm))),
        ),
      ],
    })),
  );
  return [...groups, ...oneWay];
}

/** Our stop words as entries of the hosted service's Arabic stop-word dictionary. */
export function stopWordEntries(): {
  objectID: string;
  language: 'ar';
  word: string;
  state: 'enabled';
}[] {
  return [...new Set(STOP_WORDS.map(foldedForm))].map((word, i) => ({
    objectID: `stop-${i}`,
    language: 'ar',
    word,
    state: 'enabled',
  }));
}
