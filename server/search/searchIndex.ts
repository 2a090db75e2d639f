import { ALL_PRODUCTS } from '../../data/names';
import type { DocData, SearchHit } from '../../data/cloud';
import type { Db } from '../store/database';
import type { DocChange } from '../store/documents';
import { foldedWords } from './fold';

// What a record carries: the ad keys the search screen reads.
const RECORD_KEYS = [
  'ads_name',
  'ads_price',
  'ads_location',
  'ads_description',
  'phone',
  'image_url',
  'image_url_array',
] as const;
// What a query is matched against: what the search hint names, and the description.
const SEARCHED_KEYS = ['ads_name', 'ads_price', 'ads_location', 'ads_description'] as const;

export const DEFAULT_HITS_PER_PAGE = 20;
const MAX_HITS_PER_PAGE = 1000;

export interface SearchPage {
  hits: SearchHit[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
}

function recordOf(id: string, data: DocData): SearchHit {
  const record: SearchHit = { objectID: id };
  for (const k of RECORD_KEYS) if (k in data) record[k] = data[k];
  return record;
}

function bodyOf(data: DocData): string {
  return SEARCHED_KEYS.map((k) => (typeof data[k] === 'string' ? (data[k] as string) : ''))
    .flatMap(foldedWords)
    .join(' ');
}

/** FTS5 query: every word must match, the last one as a prefix (it may still be typed). */
export function ftsQuery(text: string): string | null {
  const words = foldedWords(text);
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
  private readonly updateRecord;
  private readonly deleteRecord;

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
    this.updateRecord = db.prepare<[string, number]>(
      'UPDATE search_records SET record = ? WHERE rid = ?',
    );
    this.deleteRecord = db.prepare<[number]>('DELETE FROM search_records WHERE rid = ?');
  }

  readonly onChange = (change: DocChange): void => {
    if (change.collection !== ALL_PRODUCTS) return;
    const rid = this.findRid.get(change.id)?.rid;
    if (rid !== undefined) this.deleteFts.run(rid);
    if (change.after) {
      const record = JSON.stringify(recordOf(change.id, change.after));
      let target = rid;
      if (target === undefined)
        target = Number(this.insertRecord.run(change.id, record).lastInsertRowid);
      else this.updateRecord.run(record, target);
      this.insertFts.run(target, bodyOf(change.after));
    } else if (rid !== undefined) {
      this.deleteRecord.run(rid);
    }
  };

  /** Builds the index afresh from the all-ads collection (for data written before it existed). */
  rebuild(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM search_fts; DELETE FROM search_records;');
      const rows = this.db
        .prepare<[string], { id: string; data: string }>(
          'SELECT id, data FROM docs WHERE collection = ?',
        )
        .iterate(ALL_PRODUCTS);
      for (const r of rows)
        this.onChange({
          collection: ALL_PRODUCTS,
          id: r.id,
          before: null,
          after: JSON.parse(r.data),
        });
    })();
  }

  search(query: string, opts: { page?: number; hitsPerPage?: number } = {}): SearchPage {
    const hitsPerPage = Math.min(
      Math.max(opts.hitsPerPage ?? DEFAULT_HITS_PER_PAGE, 0),
      MAX_HITS_PER_PAGE,
    );
    const page = Math.max(opts.page ?? 0, 0);
    const match = ftsQuery(query);
    let nbHits: number;
    let rows: { record: string }[];
    if (match === null) {
      nbHits = (this.db.prepare('SELECT count(*) AS n FROM search_records').get() as { n: number })
        .n;
      rows = this.db
        .prepare<[number, number], { record: string }>(
          'SELECT record FROM search_records ORDER BY object_id LIMIT ? OFFSET ?',
        )
        .all(hitsPerPage, page * hitsPerPage);
    } else {
      nbHits = (
        this.db
          .prepare('SELECT count(*) AS n FROM search_fts WHERE search_fts MATCH ?')
          .get(match) as {
          n: number;
        }
      ).n;
      rows = this.db
        .prepare<[string, number, number], { record: string }>(
          'SELECT r.record FROM search_fts f JOIN search_records r ON r.rid = f.rowid ' +
            'WHERE search_fts MATCH ? ORDER BY f.rank LIMIT ? OFFSET ?',
        )
        .all(match, hitsPerPage, page * hitsPerPage);
    }
    return {
      hits: rows.map((r) => JSON.parse(r.record) as SearchHit),
      nbHits,
      page,
      nbPages: hitsPerPage > 0 ? Math.ceil(nbHits / hitsPerPage) : 0,
      hitsPerPage,
    };
  }
}
