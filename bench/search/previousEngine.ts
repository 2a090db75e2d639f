// The matching the index had before the word table and skeletons, kept as the benchmark's
// reference: folded words (the letters fold as they did) and their light stems in one FTS5
// column with positions and texts kept, every query word's stem required, the last as a prefix.
import { foldArabic } from '../../data/search/fold';
import type { Db } from '../../server/store/database';

const words = (text: string): string[] =>
  foldArabic(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
const PREFIXES = ['وال', 'بال', 'كال', 'فال', 'ال', 'لل'];
const SUFFIXES = ['ها', 'ات', 'ون', 'ين', 'يه'];
function stem(word: string): string {
  let w = word;
  const article = PREFIXES.find((p) => w.startsWith(p) && w.length - p.length >= 2);
  if (article) w = w.slice(article.length);
  else if (w.startsWith('و') && w.length - 1 >= 3) w = w.slice(1);
  for (const s of SUFFIXES)
    if (w.endsWith(s) && w.length - s.length >= 2) w = w.slice(0, -s.length);
  return w;
}

const SEARCHED = ['ads_name', 'ads_price', 'ads_location', 'ads_description'];

export class PreviousEngine {
  constructor(private readonly db: Db) {
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS previous_fts USING fts5(
      body, tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3'
    )`);
  }

  build(docs: readonly { rid: number; data: Record<string, unknown> }[]): void {
    const insert = this.db.prepare<[number, string]>(
      'INSERT INTO previous_fts (rowid, body) VALUES (?, ?)',
    );
    this.db.transaction(() => {
      for (const { rid, data } of docs) {
        const body = SEARCHED.flatMap((k) =>
          typeof data[k] === 'string' ? words(data[k] as string) : [],
        )
          .flatMap((w) => (stem(w) === w ? [w] : [w, stem(w)]))
          .join(' ');
        insert.run(rid, body);
      }
    })();
  }

  search(query: string, limit = 100): number[] {
    const ws = words(query.slice(0, 512)).slice(0, 32).map(stem);
    if (ws.length === 0) return [];
    const match = ws
      .map((w, i) => `"${w.replace(/"/g, '""')}"` + (i === ws.length - 1 ? '*' : ''))
      .join(' ');
    return this.db
      .prepare<[string, number], { rid: number }>(
        'SELECT rowid AS rid FROM previous_fts WHERE previous_fts MATCH ? ORDER BY rowid DESC LIMIT ?',
      )
      .all(match, limit)
      .map((r) => r.rid);
  }
}
