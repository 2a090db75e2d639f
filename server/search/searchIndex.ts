// The index "All_products", kept in step with the all-ads collection inside each commit. Two
// engines share its records and paging: the local one (our own matching, FTS5) and a
// hosted-like one that applies only what the hosted service does with our settings, so the
// production path's quality can be measured on this machine.
import { ALL_PRODUCTS } from '../../data/names';
import { matchesFilters, type DocData, type Filter, type SearchHit } from '../../data/cloud';
import type { SearchSort } from '../../data/search/narrowing';
import { INDEX_SETTINGS } from '../../data/search/indexSettings';
import { HIDDEN_FIELDS } from '../../data/search/record';
import type { Db } from '../store/database';
import type { DocChange } from '../store/documents';

// One page answers a few hundred records at most, whatever the client asks.
export const MAX_HITS_PER_PAGE = 200;
export const MAX_PAGE = 1000;
// Hits are counted only up to here, as the hosted service approximates too: a broad query
// (two letters typed) stays as cheap as a narrow one.
const COUNT_CAP = 1000;

export type SearchMode = 'local' | 'hosted';

export interface SearchParams {
  page?: number;
  hitsPerPage?: number;
  /** The last word matches the beginning of words (the default), or whole words only. */
  prefixLast?: boolean;
  typoTolerance?: boolean;
  /** Only records keeping every one of these (numericFilters and facetFilters). */
  where?: readonly Filter[];
  /** A sorted index's order, before the relevance order. */
  sort?: SearchSort;
}

export interface SearchPage {
  hits: SearchHit[];
  nbHits: number;
  exhaustiveNbHits: boolean;
  page: number;
  nbPages: number;
  hitsPerPage: number;
}

/** What an engine answers: the first `want` matches' record ids, best first, and how many match (up to `cap`). */
export interface Ranked {
  ids: number[];
  total: number;
}

export interface Ranker {
  index(rid: number, record: SearchHit): void;
  unindex(rid: number): void;
  clear(): void;
  ranked(query: string, params: SearchParams, want: number, cap: number): Ranked;
}

const HIDDEN = new Set<string>(HIDDEN_FIELDS);

/** A record as answered: the hidden fields are never retrieved. */
function retrievable(record: SearchHit): SearchHit {
  const out: SearchHit = { objectID: record.objectID };
  for (const [k, v] of Object.entries(record)) if (!HIDDEN.has(k)) out[k] = v;
  return out;
}

export class SearchIndex {
  private readonly findRid;
  private readonly insertRecord;
  private readonly deleteRecord;
  private readonly recordsByRid;

  /**
   * @param recordOf the record an ad is saved as (the production function's for the hosted-like
   * mode, so the records are those the hosted index holds).
   */
  constructor(
    private readonly db: Db,
    readonly mode: SearchMode,
    private readonly ranker: Ranker,
    private readonly recordOf: (id: string, data: DocData) => SearchHit,
  ) {
    this.findRid = db.prepare<[string], { rid: number }>(
      'SELECT rid FROM search_records WHERE object_id = ?',
    );
    this.insertRecord = db.prepare<[string, string]>(
      'INSERT INTO search_records (object_id, record) VALUES (?, ?)',
    );
    this.deleteRecord = db.prepare<[number]>('DELETE FROM search_records WHERE rid = ?');
    this.recordsByRid = db.prepare<[string], { rid: number; record: string }>(
      'SELECT rid, record FROM search_records WHERE rid IN (SELECT value FROM json_each(?))',
    );
  }

  private put(id: string, record: SearchHit | null): void {
    const rid = this.findRid.get(id)?.rid;
    if (rid !== undefined) {
      this.ranker.unindex(rid);
      this.deleteRecord.run(rid);
    }
    // A new row each time: the newest ads come first, and a republished ad is new again.
    if (record) {
      const target = Number(this.insertRecord.run(id, JSON.stringify(record)).lastInsertRowid);
      this.ranker.index(target, record);
    }
  }

  readonly onChange = (change: DocChange): void => {
    if (change.collection !== ALL_PRODUCTS) return;
    this.put(change.id, change.after ? this.recordOf(change.id, change.after) : null);
  };

  /** Records saved (or deleted, as null) from outside, as the hosted API's writes do; all or none. */
  writeRecords(writes: readonly { objectID: string; record: DocData | null }[]): void {
    this.db.transaction(() => {
      for (const w of writes)
        this.put(w.objectID, w.record ? { ...w.record, objectID: w.objectID } : null);
    })();
  }

  /** Builds the index afresh from the all-ads collection (for data written before it existed). */
  rebuild(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM search_records;');
      this.ranker.clear();
      // In pages: the connection cannot write while a statement is still iterating.
      const page = this.db.prepare<[string, string], { id: string; data: string }>(
        'SELECT id, data FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT 1000',
      );
      let last = '';
      for (;;) {
        const rows = page.all(ALL_PRODUCTS, last);
        if (rows.length === 0) break;
        for (const r of rows) this.put(r.id, this.recordOf(r.id, JSON.parse(r.data)));
        last = rows[rows.length - 1].id;
      }
    })();
  }

  search(query: string, params: SearchParams = {}): SearchPage {
    const hitsPerPage = Math.min(
      Math.max(params.hitsPerPage ?? INDEX_SETTINGS.hitsPerPage, 0),
      MAX_HITS_PER_PAGE,
    );
    const page = Math.min(Math.max(params.page ?? 0, 0), MAX_PAGE);
    const offset = page * hitsPerPage;
    const cap = Math.max(COUNT_CAP, offset + hitsPerPage);
    const narrowed = (params.where?.length ?? 0) > 0 || params.sort !== undefined;
    // Narrowed or sorted, the matches up to the count's cap are read, then kept and ordered.
    const { ids, total } = this.ranker.ranked(
      query,
      params,
      narrowed ? cap : offset + hitsPerPage,
      cap,
    );
    const matches = narrowed
      ? this.narrowed(ids, params.where ?? [], params.sort)
      : { ids, total, records: null };
    const wanted = matches.ids.slice(offset, offset + hitsPerPage);
    const rows = matches.records ?? this.recordsOf(wanted);
    const hits = wanted.flatMap((rid) => {
      const record = rows.get(rid);
      return record === undefined ? [] : [retrievable(record)];
    });
    const nbHits = narrowed ? matches.ids.length : total;
    return {
      hits,
      nbHits,
      exhaustiveNbHits: narrowed ? total < cap : nbHits < cap,
      page,
      nbPages: hitsPerPage > 0 ? Math.ceil(nbHits / hitsPerPage) : 0,
      hitsPerPage,
    };
  }

  private recordsOf(rids: readonly number[]): Map<number, SearchHit> {
    return new Map(
      this.recordsByRid
        .all(JSON.stringify(rids))
        .map((r) => [r.rid, JSON.parse(r.record) as SearchHit] as const),
    );
  }

  /** The ranked matches that keep the filters, in the sort's order (stable: ties keep rank). */
  private narrowed(ids: readonly number[], where: readonly Filter[], sort?: SearchSort) {
    const records = this.recordsOf(ids);
    const kept = ids.filter((rid) => {
      const r = records.get(rid);
      return r !== undefined && matchesFilters(r, where);
    });
    if (sort) {
      const sign = sort.direction === 'asc' ? 1 : -1;
      // Records without the attribute come last, as the hosted service puts them.
      const key = (rid: number) => {
        const v = records.get(rid)?.[sort.field];
        return typeof v === 'number' ? v : null;
      };
      const rank = new Map(kept.map((rid, i) => [rid, i]));
      kept.sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        if (x !== y) {
          if (x === null) return 1;
          if (y === null) return -1;
          return sign * (x - y);
        }
        return rank.get(a)! - rank.get(b)!;
      });
    }
    return { ids: kept, records };
  }
}
