// What a query asks of an ad, word by word, in the order ads are ranked by: as typed, then by
// stem, then by the word table and split or joined compounds. Latin and Arabizi words meet
// Arabic ones in a second query of their own (secondQuery), ranked after all of these.
import { foldedWords, isArabic, isLatin } from './fold';
import { stemFolded } from './stem';
import { OPTIONAL_WORDS, STOP_WORDS } from './stopWords';
import { alternativesOf, formKey, groupsOf, kindsOf, TABLE_GROUPS } from './wordIndex';
import { skeletonOf } from './skeleton';

export type Tier = 0 | 1 | 2;
export const TIERS: readonly Tier[] = [0, 1, 2];

/** Words that must all be in one field of an ad: as folded ("words") or in any form ("any"). */
export interface Term {
  field: 'words' | 'any';
  words: readonly string[];
  /** The last word may still be being typed: it matches the beginning of a word. */
  prefix: boolean;
}

export interface Alternative {
  tier: Tier;
  term: Term;
}

/** One query word: an ad matches it through any of its alternatives. */
export interface Clause {
  alternatives: readonly Alternative[];
}

export interface QueryPlan {
  clauses: readonly Clause[];
  /** Consonant skeletons a second query asks for (without their mark), matched whole. */
  skeletons: readonly string[];
}

// Past these the rest of a query is ignored: a longer one finds nothing more in an ad.
export const MAX_QUERY_CHARS = 512;
export const MAX_QUERY_WORDS = 32;
// A word is tried as two only where both halves are words of their own.
const MIN_SPLIT_PART = 2;
const MIN_SPLIT_WORD = 5;
const MAX_SPLIT_WORD = 12;

const folded = (words: readonly string[]) => new Set(words.flatMap((w) => foldedWords(w)));
const STOP = folded(STOP_WORDS);
const OPTIONAL = folded(OPTIONAL_WORDS);

/** The words a query is matched by: stop and optional words dropped unless nothing else is left. */
export function queryWords(text: string): string[] {
  const all = foldedWords(text.slice(0, MAX_QUERY_CHARS)).slice(0, MAX_QUERY_WORDS);
  const meant = all.filter((w) => !STOP.has(w) && !OPTIONAL.has(w));
  if (meant.length > 0) return meant;
  const notStop = all.filter((w) => !STOP.has(w));
  return notStop.length > 0 ? notStop : all;
}

const sameScript = (a: string, b: string) => isLatin(a) === isLatin(b);

function splits(word: string): string[][] {
  const letters = [...word];
  if (letters.length < MIN_SPLIT_WORD || letters.length > MAX_SPLIT_WORD || /\d/.test(word))
    return [];
  const out: string[][] = [];
  for (let i = MIN_SPLIT_PART; i <= letters.length - MIN_SPLIT_PART; i++)
    out.push([letters.slice(0, i).join(''), letters.slice(i).join('')]);
  return out;
}

function tableTerms(key: string): Term[] {
  return alternativesOf(key).map((alt) => ({ field: 'any', words: alt.split(' '), prefix: false }));
}

/** Marks a consonant skeleton in a record or query, so it never meets a word as typed. */
export const SKELETON_MARK = 'qx';
const SKELETON_RE = new RegExp(`^${SKELETON_MARK}[a-z0-9]+$`);

export function planQuery(text: string, opts: { prefixLast?: boolean } = {}): QueryPlan {
  const all = queryWords(text);
  const skeletons = all
    .filter((w) => SKELETON_RE.test(w))
    .map((w) => w.slice(SKELETON_MARK.length));
  const words = all.filter((w) => !SKELETON_RE.test(w));
  const last = opts.prefixLast === false ? -1 : words.length - 1;
  const clauses = words.map((w, i): Clause => {
    const stem = stemFolded(w);
    const alternatives: Alternative[] = [
      { tier: 0, term: { field: 'words', words: [w], prefix: i === last } },
      // The stem is a prefix too only where no ending was taken off: "طابة" is a whole word.
      { tier: 1, term: { field: 'any', words: [stem], prefix: i === last && w.endsWith(stem) } },
    ];
    const add = (terms: Term[]) =>
      alternatives.push(...terms.map((term) => ({ tier: 2 as const, term })));
    add(tableTerms(formKey(w)));
    add(splits(w).map((parts) => ({ field: 'words', words: parts, prefix: false })));
    // A compound typed as two words: each of the two is met by the joined word, and by the
    // table's forms of the pair ("دراجة هوائية" → "بسكليت").
    for (const j of [i - 1, i + 1]) {
      if (j < 0 || j >= words.length) continue;
      const [a, b] = j < i ? [words[j], w] : [w, words[j]];
      if (!sameScript(a, b)) continue;
      add([{ field: 'words', words: [a + b], prefix: Math.max(i, j) === last }]);
      add(tableTerms(formKey(`${a} ${b}`)));
    }
    return { alternatives: dedupe(alternatives) };
  });
  return { clauses, skeletons };
}

function dedupe(alternatives: Alternative[]): Alternative[] {
  const seen = new Set<string>();
  return alternatives.filter((a) => {
    const k = `${a.term.field}|${a.term.words.join(' ')}|${a.term.prefix}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

// The table's Arabic words by skeleton, where the skeleton names one group only.
const tableWordBySkeleton = new Map<string, string | null>();
for (const g of TABLE_GROUPS)
  for (const form of g.forms) {
    const [word, ...more] = foldedWords(form);
    const s = more.length === 0 && word !== undefined && isArabic(word) ? skeletonOf(word) : null;
    if (s === null) continue;
    const seen = tableWordBySkeleton.get(s);
    const same = seen !== undefined && seen !== null && groupsOf(formKey(seen)).includes(g);
    tableWordBySkeleton.set(s, seen === undefined || same ? (seen ?? word) : null);
  }

/**
 * The second query of a search whose Latin or Arabizi words may mean Arabic ones the table does
 * not know as written ("3a2arat", "ghassale"): each such word as the table's Arabic word of the
 * same skeleton, where one group has it (so its forms and kinds are found too), else as its
 * marked skeleton; the other words as typed. Null when there are none.
 */
export function secondQuery(text: string): string | null {
  const words = queryWords(text);
  let any = false;
  const out = words.map((w) => {
    if (!isLatin(w) || groupsOf(formKey(w)).length > 0 || kindsOf(formKey(w)).length > 0) return w;
    const s = skeletonOf(w);
    if (s === null) return w;
    any = true;
    return tableWordBySkeleton.get(s) ?? SKELETON_MARK + s;
  });
  return any ? out.join(' ') : null;
}
