// The hosted search record of an ad: the ad keys the app reads, and hidden fields computed
// here so that the hosted index, with its settings alone, finds what the local index finds:
// the forms a query may take, the normalised text, and the consonant skeletons that Latin and
// Arabizi second queries meet. The hidden fields are never retrieved (see indexSettings).
import { AD_COPY_FIELDS, PUBLISHED_AT } from '../adShape';
import type { DocData, SearchHit } from '../cloud';
import { foldedWords, isArabic } from './fold';
import { PUBLISHED_MS, publishedMs } from './narrowing';
import { stemFolded } from './stem';
import { SKELETON_MARK } from './query';
import { skeletonOf } from './skeleton';
import { categoryFormsOf, groupsOf, LONGEST_FORM } from './wordIndex';

/** The ad keys a record carries, those of every copy of an ad: what the search screen reads. */
export const RECORD_KEYS: readonly string[] = AD_COPY_FIELDS;
/** The ad texts a query is matched against: what the search hint names, and the description. */
export const SEARCHED_KEYS = ['ads_name', 'ads_price', 'ads_location', 'ads_description'] as const;
export const HIDDEN_FIELDS = ['_text', '_forms', '_skel'] as const;

export function visibleRecordOf(id: string, data: DocData): SearchHit {
  const record: SearchHit = { objectID: id };
  for (const k of RECORD_KEYS) if (k in data) record[k] = data[k];
  // The time as a number: the hosted service sorts by numbers only.
  const published = publishedMs(data[PUBLISHED_AT]);
  if (published !== undefined) record[PUBLISHED_MS] = published;
  return record;
}

/** The folded words of an ad's searched texts, field by field. */
export function searchedWords(data: DocData): string[][] {
  return SEARCHED_KEYS.map((k) =>
    typeof data[k] === 'string' ? foldedWords(data[k] as string) : [],
  );
}

// The endings a query may put on a stem ("ساع" → "ساعه", "ساعات") and the article in front, so
// a hosted query typed in another number or gender meets the ad's word as it stands.
function inflections(word: string): string[] {
  if (!isArabic(word)) return [];
  const stem = stemFolded(word);
  const out = [stem, stem + 'ه', stem + 'ات', 'ال' + stem, 'ال' + stem + 'ه'];
  if (!word.startsWith('ال')) out.push('ال' + word);
  if ([...stem].length >= 4) out.push(stem + 'ين', stem + 'ون');
  return out;
}

/** Every form of the table's groups that the words (or runs of them) belong to, and the category words that find them. */
function tableForms(words: readonly string[]): string[] {
  const out: string[] = [];
  const stems = words.map(stemFolded);
  for (let i = 0; i < stems.length; i++)
    for (let n = 1; n <= LONGEST_FORM && i + n <= stems.length; n++) {
      const key = stems.slice(i, i + n).join(' ');
      for (const g of groupsOf(key)) out.push(...g.forms.flatMap((f) => foldedWords(f)));
      for (const c of categoryFormsOf(key)) out.push(...foldedWords(c));
    }
  return out;
}

/** The skeletons of Arabic words, as written and as stems ("بسينات" also as "بسين"). */
export function arabicSkeletons(words: readonly string[]): string[] {
  return words
    .filter(isArabic)
    .flatMap((w) => [skeletonOf(w), skeletonOf(stemFolded(w))])
    .filter((s): s is string => s !== null);
}

export function hiddenFieldsOf(data: DocData): Record<(typeof HIDDEN_FIELDS)[number], string> {
  const fields = searchedWords(data);
  const words = fields.flat();
  const forms = new Set([...words.flatMap(inflections), ...fields.flatMap(tableForms)]);
  for (const w of words) forms.delete(w);
  const skeletons = new Set(arabicSkeletons(words).map((s) => SKELETON_MARK + s));
  return { _text: words.join(' '), _forms: [...forms].join(' '), _skel: [...skeletons].join(' ') };
}

/** The record the production function writes for an ad (objectID = the document id). */
export function searchRecordOf(id: string, data: DocData): SearchHit {
  return { ...visibleRecordOf(id, data), ...hiddenFieldsOf(data) };
}
