// The order lists are read in, the same on every back end and in every client: by one text or
// number field and a direction, ties broken by the id in the same direction; by id when no
// field is named. A document whose field is missing or holds something else is in no list
// ordered by it (as in the hosted database).
import { MARKED_AT, PRICE_USD, PUBLISHED_AT } from './adShape';
import type { DocData, DocSnapshot, ListOrder, ListPage } from './cloud';

export type SortValue = string | number;

/** A document's place in an order: its id, and its field's value when the order names one. */
export interface SortKey {
  id: string;
  value?: SortValue;
}

/**
 * Ids in code-point order (SQLite compares UTF-8 bytes, the same thing). JavaScript compares
 * UTF-16 units, which differs only between surrogates and U+E000..U+FFFF: those are swapped.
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

/** Numbers before texts, as SQLite and the hosted database order mixed values. */
function compareValues(a: SortValue, b: SortValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return compareIds(a, b);
}

const isSortValue = (v: unknown): v is SortValue =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * Ads (and favourites) from before they were dated are the oldest: the local cloud lists them
 * after every dated one, as the empty text (production dates them all once, see scripts/).
 */
export const UNDATED = '';
export function isDatedField(field: string | undefined): boolean {
  return field === PUBLISHED_AT || field === MARKED_AT;
}

/** Where a document stands in the order; null when the order leaves it out. */
export function sortKeyOf(id: string, data: DocData, order?: ListOrder): SortKey | null {
  if (!order?.field) return { id };
  const value = data[order.field];
  if (isSortValue(value)) return { id, value };
  return isDatedField(order.field) ? { id, value: UNDATED } : null;
}

/** The key of a cursor document; a cursor the order leaves out is a caller's error. */
export function cursorKey(doc: DocSnapshot, order?: ListOrder): SortKey {
  const key = sortKeyOf(doc.id, doc.data, order);
  if (!key) throw new Error(`a page's cursor "${doc.id}" has no text or number "${order?.field}"`);
  return key;
}

/** Negative when `a` comes first in the order. */
export function compareKeys(a: SortKey, b: SortKey, order?: ListOrder): number {
  const sign = order?.direction === 'desc' ? -1 : 1;
  if (order?.field) {
    const byValue = compareValues(a.value ?? '', b.value ?? '');
    if (byValue !== 0) return sign * byValue;
  }
  return sign * compareIds(a.id, b.id);
}

/** Checks an order from outside: a plain field name and a known direction. */
export function orderProblem(order: unknown): string | null {
  if (order === undefined) return null;
  if (typeof order !== 'object' || order === null) return 'an order is { field, direction }';
  const { field, direction } = order as { field?: unknown; direction?: unknown };
  if (
    field !== undefined &&
    (typeof field !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,99}$/.test(field))
  )
    return "an order's field is a plain field name";
  if (direction !== undefined && direction !== 'asc' && direction !== 'desc')
    return "an order's direction is asc or desc";
  return null;
}

/** A page as it travels to the local cloud: cursors reduced to their keys. */
export interface WirePage {
  order?: ListOrder;
  after?: SortKey;
  endAt?: SortKey;
  limit?: number;
}

export function toWirePage(page: ListPage): WirePage {
  const order = page.orderBy;
  const out: WirePage = {};
  if (order && (order.field !== undefined || order.direction !== undefined)) out.order = order;
  if (page.startAfter) out.after = cursorKey(page.startAfter, order);
  if (page.endAt) out.endAt = cursorKey(page.endAt, order);
  if (page.limit !== undefined) out.limit = page.limit;
  return out;
}

/** The lists of ads: the most recently published first. */
export const NEWEST_FIRST: ListOrder = { field: PUBLISHED_AT, direction: 'desc' };
/** The lists of ads by price, cheapest or dearest first: ads without a price are in neither. */
export const PRICE_UP: ListOrder = { field: PRICE_USD, direction: 'asc' };
export const PRICE_DOWN: ListOrder = { field: PRICE_USD, direction: 'desc' };
/** Favourites: the most recently marked first. */
export const LATEST_MARKED: ListOrder = { field: MARKED_AT, direction: 'desc' };
