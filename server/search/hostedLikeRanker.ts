// The hosted service as it documents itself, applied to the records the production function
// writes and to our index settings, with nothing of our own on the query side: the query's
// words normalised by the settings' custom normalisation, stop words (our dictionary entries)
// removed, optional words optional, synonyms from the settings, typo tolerance by word length
// (and as the settings narrow it), the last word as a prefix, a word split in two or two words joined. Ranked by typos, then
// matched words, then attribute, then exact words; newest first among equals. In memory: it
// serves measurements and tests, not the 100,000-ad benchmark.
import type { SearchHit } from '../../data/cloud';
import { INDEX_SETTINGS, SEARCHABLE_FIELDS, tableSynonyms } from '../../data/search/indexSettings';
import { STOP_WORDS } from '../../data/search/stopWords';
import type { Db } from '../store/database';
import type { Ranked, Ranker, SearchParams } from './searchIndex';

const NORMAL: Readonly<Record<string, string>> = INDEX_SETTINGS.customNormalization.default;
const NO_TYPOS = new Set<string>(INDEX_SETTINGS.disableTypoToleranceOnAttributes);
const EXACT_ONLY = SEARCHABLE_FIELDS.map((f) => NO_TYPOS.has(f));
const MAX_QUERY_WORDS = 32;

/** Lower case, combining marks dropped, then the custom normalisation, character by character. */
export function hostedNormalise(text: string): string {
  return [
    ...text
      .normalize('NFC')
      .toLowerCase()
      .replace(/[\p{M}\u0640]/gu, ''),
  ]
    .map((ch) => NORMAL[ch] ?? ch)
    .join('');
}

export const hostedTokens = (text: string): string[] =>
  hostedNormalise(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);

const STOP = new Set(STOP_WORDS.flatMap(hostedTokens));
const OPTIONAL = new Set(INDEX_SETTINGS.optionalWords.flatMap(hostedTokens));

// Synonyms as phrases of normalised words: each phrase to the phrases it may be replaced by.
const SYNONYMS = new Map<string, string[][]>();
for (const s of tableSynonyms()) {
  const phrases = s.synonyms.map(hostedTokens);
  const inputs = s.type === 'synonym' ? phrases : [hostedTokens(s.input)];
  for (const input of inputs) {
    const key = input.join(' ');
    const others = phrases.filter((p) => p.join(' ') !== key);
    SYNONYMS.set(key, [...(SYNONYMS.get(key) ?? []), ...others]);
  }
}
const LONGEST_SYNONYM = Math.max(1, ...[...SYNONYMS.keys()].map((k) => k.split(' ').length));

/** Optimal string alignment distance (adjacent swaps count as one typo), stopping past `max`. */
export function typoDistance(a: string, b: string, max: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > max) return max + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        d = Math.min(d, prev2[j - 2] + 1);
      cur.push(d);
    }
    prev2 = prev;
    prev = cur;
  }
  return prev[y.length];
}

function typosAllowed(word: string, tolerant: boolean): number {
  if (!tolerant) return 0;
  const n = [...word].length;
  return n >= INDEX_SETTINGS.minWordSizefor2Typos
    ? 2
    : n >= INDEX_SETTINGS.minWordSizefor1Typo
      ? 1
      : 0;
}

/** Typos between a query word and a record word; a prefix query word meets the word's beginning. */
function wordTypos(q: string, token: string, prefix: boolean, max: number): number {
  if (token === q || (prefix && token.startsWith(q))) return 0;
  if (max === 0) return 1;
  if (!prefix) return typoDistance(q, token, max);
  const n = [...q].length;
  const letters = [...token];
  let best = max + 1;
  for (let len = Math.max(1, n - max); len <= Math.min(letters.length, n + max); len++)
    best = Math.min(best, typoDistance(q, letters.slice(0, len).join(''), max));
  return best;
}

interface Indexed {
  /** Normalised words of each searchable attribute, in the settings' order. */
  fields: string[][];
}

/** One way a query word is met: words in a row, each with the typos it may take. */
interface Pattern {
  words: string[];
  prefix: boolean;
  maxTypos: number;
}

interface Match {
  typos: number;
  attribute: number;
  exact: boolean;
}

function matchPattern(p: Pattern, fields: string[][]): Match | null {
  let best: Match | null = null;
  fields.forEach((tokens, attribute) => {
    const maxTypos = EXACT_ONLY[attribute] ? 0 : p.maxTypos;
    for (let start = 0; start + p.words.length <= tokens.length; start++) {
      let typos = 0;
      for (let k = 0; k < p.words.length && typos <= maxTypos; k++) {
        const isLast = k === p.words.length - 1;
        typos += wordTypos(p.words[k], tokens[start + k], p.prefix && isLast, maxTypos - typos);
      }
      if (typos > maxTypos) continue;
      const exact = typos === 0 && p.words.every((w, k) => tokens[start + k] === w);
      if (!best || typos < best.typos || (typos === best.typos && attribute < best.attribute))
        best = { typos, attribute, exact };
    }
  });
  return best;
}

export class HostedLikeRanker implements Ranker {
  private readonly records = new Map<number, Indexed>();

  constructor(db: Db) {
    const rows = db
      .prepare<[], { rid: number; record: string }>('SELECT rid, record FROM search_records')
      .all();
    for (const r of rows) this.index(r.rid, JSON.parse(r.record) as SearchHit);
  }

  index(rid: number, record: SearchHit): void {
    this.records.set(rid, {
      fields: SEARCHABLE_FIELDS.map((f) =>
        typeof record[f] === 'string' ? hostedTokens(record[f] as string) : [],
      ),
    });
  }

  unindex(rid: number): void {
    this.records.delete(rid);
  }

  clear(): void {
    this.records.clear();
  }

  ranked(query: string, params: SearchParams, want: number, cap: number): Ranked {
    const all = this.matches(query, params);
    return { ids: all.slice(0, want), total: Math.min(all.length, cap) };
  }

  private matches(query: string, params: SearchParams): number[] {
    const tolerant = params.typoTolerance !== false;
    const prefixLast = params.prefixLast !== false;
    const typed = hostedTokens(query).slice(0, MAX_QUERY_WORDS);
    const meant = typed.filter((w) => !STOP.has(w));
    const words = meant.length > 0 ? meant : typed;
    const byNewest = [...this.records.entries()].sort((a, b) => b[0] - a[0]);
    if (words.length === 0) return byNewest.map(([rid]) => rid);

    const last = words.length - 1;
    // Each query word's patterns: itself, its synonyms (alone or as part of a phrase), split in
    // two, joined with a neighbour.
    const patterns = words.map((w, i): Pattern[] => {
      const own: Pattern[] = [
        { words: [w], prefix: prefixLast && i === last, maxTypos: typosAllowed(w, tolerant) },
      ];
      for (let start = Math.max(0, i - LONGEST_SYNONYM + 1); start <= i; start++)
        for (let end = i + 1; end <= Math.min(words.length, start + LONGEST_SYNONYM); end++)
          for (const alt of SYNONYMS.get(words.slice(start, end).join(' ')) ?? [])
            own.push({ words: alt, prefix: false, maxTypos: 0 });
      if (tolerant) {
        const letters = [...w];
        for (let k = 1; k < letters.length; k++)
          own.push({
            words: [letters.slice(0, k).join(''), letters.slice(k).join('')],
            prefix: false,
            maxTypos: 0,
          });
        for (const j of [i - 1, i + 1])
          if (j >= 0 && j <= last)
            own.push({
              words: [j < i ? words[j] + w : w + words[j]],
              prefix: prefixLast && Math.max(i, j) === last,
              maxTypos: 0,
            });
      }
      return own;
    });
    const required = words.map((w) => !OPTIONAL.has(w) || words.every((x) => OPTIONAL.has(x)));

    const scored: {
      rid: number;
      typos: number;
      matched: number;
      attribute: number;
      exact: number;
    }[] = [];
    for (const [rid, rec] of byNewest) {
      const fields = rec.fields;
      let typos = 0;
      let matched = 0;
      let attribute = Infinity;
      let exact = 0;
      let ok = true;
      for (let i = 0; i < words.length && ok; i++) {
        let best: Match | null = null;
        for (const p of patterns[i]) {
          const m = matchPattern(p, fields);
          if (
            m &&
            (!best ||
              m.typos < best.typos ||
              (m.typos === best.typos && m.attribute < best.attribute))
          )
            best = m;
          if (best && best.typos === 0 && best.attribute === 0) break;
        }
        if (!best) {
          if (required[i]) ok = false;
          continue;
        }
        typos += best.typos;
        matched++;
        attribute = Math.min(attribute, best.attribute);
        if (best.exact) exact++;
      }
      if (ok) scored.push({ rid, typos, matched, attribute, exact });
    }
    // "min" keeps only the fewest typos found, "strict" the two fewest.
    const setting: string = INDEX_SETTINGS.typoTolerance;
    const counts = [...new Set(scored.map((x) => x.typos))].sort((a, b) => a - b);
    const keep = setting === 'min' ? 1 : setting === 'strict' ? 2 : counts.length;
    const allowed = new Set(counts.slice(0, keep));
    const kept = scored.filter((x) => allowed.has(x.typos));
    // A stable sort: records that tie stay newest first.
    kept.sort(
      (a, b) =>
        a.typos - b.typos ||
        b.matched - a.matched ||
        a.attribute - b.attribute ||
        b.exact - a.exact,
    );
    return kept.map((x) => x.rid);
  }
}
