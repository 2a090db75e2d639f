import type { ListOrder } from '../../data/cloud';
import { compareKeys, type SortKey } from '../../data/listOrder';
import type { StoredRow } from '../store/documents';

/** A change as a window sees it: does the document match the query after the commit? */
export interface WindowChange {
  id: string;
  /** Where the document stands after the commit (null: it matches no longer). */
  key: SortKey | null;
  /** The document's JSON after the commit when it matches the query, else null. */
  json: string | null;
}

/** Reads the page's matching documents after `after` (from the page's start when undefined). */
export type ReadAfter = (after: SortKey | undefined, limit: number) => StoredRow[];

export interface WindowBounds {
  order?: ListOrder;
  after?: SortKey;
  endAt?: SortKey;
}

const keyOfRow = (r: StoredRow): SortKey =>
  r.value === undefined ? { id: r.id } : { id: r.id, value: r.value };

/**
 * The documents of a windowed live query: the first `limit` of its page in the page's order. A
 * commit moves it by binary searches; only a window left short reads the store (the next few),
 * so its cost follows the window, not the collection.
 */
export class ListWindow {
  private keys: SortKey[] = [];
  private readonly byId = new Map<string, SortKey>();
  /** No matching document of the page lies past the last key. */
  private complete = false;

  constructor(
    readonly limit: number,
    private readonly bounds: WindowBounds = {},
  ) {}

  private cmp(a: SortKey, b: SortKey): number {
    return compareKeys(a, b, this.bounds.order);
  }

  private inPage(k: SortKey): boolean {
    const { after, endAt } = this.bounds;
    return (!after || this.cmp(k, after) > 0) && (!endAt || this.cmp(k, endAt) <= 0);
  }

  /** The first rows of the result; `read` is asked for one more than fits, to learn if it ends. */
  fill(read: ReadAfter): StoredRow[] {
    const rows = read(undefined, this.limit + 1);
    this.complete = rows.length <= this.limit;
    const inside = rows.slice(0, this.limit);
    this.keys = inside.map(keyOfRow);
    this.byId.clear();
    for (const k of this.keys) this.byId.set(k.id, k);
    return inside;
  }

  private find(key: SortKey): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cmp(this.keys[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private take(id: string): void {
    const old = this.byId.get(id);
    if (!old) return;
    this.keys.splice(this.find(old), 1);
    this.byId.delete(id);
  }

  private put(i: number, key: SortKey): void {
    this.keys.splice(i, 0, key);
    this.byId.set(key.id, key);
  }

  /** Applies one commit's changes; what each subscriber must hear (JSON text, null: it left). */
  apply(changes: readonly WindowChange[], read: ReadAfter): Map<string, string | null> {
    const out = new Map<string, string | null>();
    for (const c of changes) {
      const was = this.byId.has(c.id);
      if (c.json === null || c.key === null || !this.inPage(c.key)) {
        if (!was) continue;
        this.take(c.id);
        out.set(c.id, null);
        continue;
      }
      this.take(c.id); // a changed value may move it
      const i = this.find(c.key);
      const fitsAtEnd = this.complete && this.keys.length < this.limit;
      if (i < this.keys.length || fitsAtEnd) {
        this.put(i, c.key);
        out.set(c.id, c.json);
        if (this.keys.length > this.limit) {
          const pushed = this.keys.pop()!; // pushed out by the insert
          this.byId.delete(pushed.id);
          out.set(pushed.id, null);
          this.complete = false;
        }
      } else {
        if (was) out.set(c.id, null); // it moved past the window
        this.complete = false;
      }
    }
    if (!this.complete && this.keys.length < this.limit) {
      const need = this.limit - this.keys.length;
      const rows = read(this.keys[this.keys.length - 1], need + 1);
      this.complete = rows.length <= need;
      for (const r of rows.slice(0, need)) {
        this.put(this.keys.length, keyOfRow(r));
        out.set(r.id, r.data);
      }
    }
    return out;
  }
}
