import type { StoredRow } from '../store/documents';

/**
 * Ids in SQLite's order (UTF-8 bytes, which is code-point order). JavaScript compares UTF-16
 * units, which differs only between surrogates and U+E000..U+FFFF: those are swapped here.
 */
export function compareIds(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}

/** A change as a window sees it: does the document match the query after the commit? */
export interface WindowChange {
  id: string;
  /** The document's JSON after the commit when it matches the query, else null. */
  json: string | null;
}

/** Reads the matching documents after `after` in id order (all when undefined), at most `limit`. */
export type ReadAfter = (after: string | undefined, limit: number) => StoredRow[];

/**
 * The ids of a windowed live query: the first `limit` matching documents in id order. A commit
 * moves it by binary searches; only a window left short reads the store (the next few ids), so
 * its cost follows the window, not the collection.
 */
export class IdWindow {
  private ids: string[] = [];
  /** No matching document lies past the last id. */
  private complete = false;

  constructor(readonly limit: number) {}

  /** The first rows of the result; `read` is asked for one more than fits, to learn if it ends. */
  fill(read: ReadAfter): StoredRow[] {
    const rows = read(undefined, this.limit + 1);
    this.complete = rows.length <= this.limit;
    const inside = rows.slice(0, this.limit);
    this.ids = inside.map((r) => r.id);
    return inside;
  }

  private find(id: string): number {
    let lo = 0;
    let hi = this.ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareIds(this.ids[mid], id) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Applies one commit's changes; what each subscriber must hear (JSON text, null: it left). */
  apply(changes: readonly WindowChange[], read: ReadAfter): Map<string, string | null> {
    const out = new Map<string, string | null>();
    for (const c of changes) {
      const i = this.find(c.id);
      const present = i < this.ids.length && this.ids[i] === c.id;
      if (c.json === null) {
        if (!present) continue;
        this.ids.splice(i, 1);
        out.set(c.id, null);
        continue;
      }
      if (present) {
        out.set(c.id, c.json);
        continue;
      }
      const fitsAtEnd = this.complete && this.ids.length < this.limit;
      if (i < this.ids.length || fitsAtEnd) {
        this.ids.splice(i, 0, c.id);
        out.set(c.id, c.json);
        if (this.ids.length > this.limit) {
          out.set(this.ids.pop()!, null); // pushed out by the insert
          this.complete = false;
        }
      } else {
        this.complete = false; // it lies past the window
      }
    }
    if (!this.complete && this.ids.length < this.limit) {
      const need = this.limit - this.ids.length;
      const rows = read(this.ids[this.ids.length - 1], need + 1);
      this.complete = rows.length <= need;
      for (const r of rows.slice(0, need)) {
        this.ids.push(r.id);
        out.set(r.id, r.data);
      }
    }
    return out;
  }
}
