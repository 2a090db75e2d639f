import { AD_COPY_TEXTS } from '../../data/ad';
import { ALL_PRODUCTS } from '../../data/names';
import type { DocData, SearchHit } from '../../data/cloud';
import type { Db } from '../store/database';
import type { DocChange } from '../store/documents';
import { foldedWords, stemFolded } from './fold';
import { INDEX_SETTINGS } from './indexSettings';

// What a record carries: the ad keys the search screen reads.
const RECORD_KEYS = [...AD_COPY_TEXTS, 'image_url_array'] as const;
// What a query is matched against: what the search hint names, and the description.
const SEARCHED_KEYS = INDEX_SETTINGS.searchableAttributes;

export const MAX_HITS_PER_PAGE = 1000;
export const MAX_PAGE = 1000;
// Past these the rest of a query is ignored: a longer one finds nothing more in an ad.
export const MAX_QUERY_CHARS = 512;
export const MAX_QUERY_WORDS = 32;
const COUNT_CAP = 1000;

export interface SearchPage {
  hits: SearchHit[];
  nbHits: number;
  exhaustiveNbHits: boolean;
  page: number;
  nbPages: number;
  hitsPerPage: number;
}

export function recordOf(id: string, data: DocData): SearchHit {
  const record: SearchHit = { objectID: id };
  for (const k of RECORD_KEYS) if (k in data) record[k] = data[k];
  return record;
}

// Each word goes in as written (folded) and as its stem: a query's stem meets the stem, and a
// prefix still being typed ("ال", "وال") meets the word as written.
function bodyOf(data: DocData): string {
  return SEARCHED_KEYS.map((k) => (typeof data[k] === 'string' ? (data[k] as string) : ''))
    .flatMap(foldedWords)
    .flatMap((w) => {
      const stem = stemFolded(w);
      return stem === w ? [w] : [w, stem];
    })
    .join(' ');
}

/** FTS5 query: every word's stem must match, the last one as a prefix (it may still be typed). */
export function ftsQuery(text: string): string | null {
  const words = foldedWords(text.slice(0, MAX_QUERY_CHARS))
    .slice(0, MAX_QUERY_WORDS)
    .map(stemFolded);
  if (words.length === 0) return null;
  return words
    .map((w, i) => `"${w.replace(/"/g, '""')}"` + (i === words.length - 1 ? '*' : ''))
    .join(' ');
}

/** The index "All_products", kept in step with the all-ads collection inside each commit. */
export class SearchIndex {
  private readonly findRid;
  private readonly deleteFts;
  private readonly insertFts;
  private readonly insertRecord;
  private readonly deleteRecord;
  private readonly countAll;
  private readonly firstRecords;
  private readonly countMatches;
  private readonly matchRecords;

  constructor(private readonly db: Db) {
    this.findRid = db.prepare<[string], { rid: number }>(
      'SELECT rid FROM search_records WHERE object_id = ?',
    );
    this.deleteFts = db.prepare<[number]>('DELETE FROM search_fts WHERE rowid = ?');
    this.insertFts = db.prepare<[number, string]>(
      'INSERT INTO search_fts (rowid, body) VALUES (?, ?)',
    );
    this.insertRecord = db.prepare<[string, string]>(
      'INSERT INTO search_records (object_id, record) VALUES (?, ?)',
    );
    this.deleteRecord = db.prepare<[number]>('DELETE FROM search_records WHERE rid = ?');
    this.countAll = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM search_records LIMIT ?)',
    );
    this.firstRecords = db.prepare<[number, number], { record: string }>(
      'SELECT record FROM search_records ORDER BY rid DESC LIMIT ? OFFSET ?',
    );
    this.countMatches = db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM search_fts WHERE search_fts MATCH ? LIMIT ?)',
    );
    this.matchRecords = db.prepare<[string, number, number], { record: string }>(
      'SELECT r.record FROM search_fts f JOIN search_records r ON r.rid = f.rowid ' +
        'WHERE search_fts MATCH ? ORDER BY f.rowid DESC LIMIT ? OFFSET ?',
    );
  }

  readonly onChange = (change: DocChange): void => {
    if (change.collection !== ALL_PRODUCTS) return;
    const rid = this.findRid.get(change.id)?.rid;
    if (rid !== undefined) {
      this.deleteFts.run(rid);
      this.deleteRecord.run(rid);
    }
    // A new row each time: the newest ads come first, and a republished ad is new again.
    if (change.after) {
      const record = JSON.stringify(recordOf(change.id, change.after));
      const target = Number(this.insertRecord.run(change.id, record).lastInsertRowid);
      this.insertFts.run(target, bodyOf(change.after));
    }
  };

  /** Records saved (or deleted, as null) from outside, as the hosted API's writes do; all or none. */
  writeRecords(writes: readonly { objectID: string; record: DocData | null }[]): void {
    this.db.transaction(() => {
      for (const w of writes)
        this.onChange({ collection: ALL_PRODUCTS, id: w.objectID, before: null, after: w.record });
    })();
  }

  /** Builds the index afresh from the all-ads collection (for data written before it existed). */
  rebuild(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM search_fts; DELETE FROM search_records;');
      // In pages: the connection cannot write while a statement is still iterating.
      const page = this.db.prepare<[string, string], { id: string; data: string }>(
        'SELECT id, data FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT 1000',
      );
      let last = '';
      for (;;) {
        const rows = page.all(ALL_PRODUCTS, last);
        if (rows.length === 0) break;
        for (const r of rows)
          this.onChange({
            collection: ALL_PRODUCTS,
            id: r.id,
            before: null,
            after: JSON.parse(r.data),
          });
        last = rows[rows.length - 1].id;
      }
    })();
  }

  search(query: string, opts: { page?: number; hitsPerPage?: number } = {}): SearchPage {
    const hitsPerPage = Math.min(
      Math.max(opts.hitsPerPage ?? INDEX_SETTINGS.hitsPerPage, 0),
      MAX_HITS_PER_PAGE,
    );
    const page = Math.min(Math.max(opts.page ?? 0, 0), MAX_PAGE);
    const offset = page * hitsPerPage;
    const match = ftsQuery(query);
    // Newest first, and hits counted only up to a cap, as the hosted service approximates
    // too: both keep a broad query (two letters typed) as cheap as a narrow one.
    const cap = Math.max(COUNT_CAP, offset + hitsPerPage);
    let nbHits: number;
    let rows: { record: string }[];
    if (match === null) {
      nbHits = this.countAll.get(cap)?.n ?? 0;
      rows = this.firstRecords.all(hitsPerPage, offset);
    } else {
      nbHits = this.countMatches.get(match, cap)?.n ?? 0;
      rows = this.matchRecords.all(match, hitsPerPage, offset);
    }
    return {
      hits: rows.map((r) => JSON.parse(r.record) as SearchHit),
      nbHits,
      exhaustiveNbHits: nbHits < cap,
      page,
      nbPages: hitsPerPage > 0 ? Math.ceil(nbHits / hitsPerPage) : 0,
      hitsPerPage,
    };
  }
}
