// What a list of ads is narrowed to and ordered by: a price range in whole dollars, a
// governorate and a sort. The all-ads, category and search screens keep one of these each and
// read it through the functions here, so a list, its count and a saved alert ask the same.
import { AD_GOVERNORATE, PRICE_MAX, PRICE_MIN, PRICE_USD } from './adShape';
import type { Filter, ListOrder } from './cloud';
import { asciiDigits } from './digits';
import type { Governorate } from './governorates';
import { NEWEST_FIRST, PRICE_DOWN, PRICE_UP } from './listOrder';
import { SEARCH_INDEX } from './names';
import { SEARCH_NEWEST, SEARCH_PRICE_DOWN, SEARCH_PRICE_UP } from './search/narrowing';

/** Relevance is the search's own order; the lists have none. */
export type ListSort = 'relevance' | 'newest' | 'priceUp' | 'priceDown';
export const LIST_SORTS: readonly ListSort[] = ['newest', 'priceUp', 'priceDown'];
export const SEARCH_SORTS: readonly ListSort[] = ['relevance', ...LIST_SORTS];

export interface ListFilter {
  priceFrom?: number;
  priceTo?: number;
  governorate?: Governorate;
  sort: ListSort;
}

export const NO_FILTER: ListFilter = { sort: 'newest' };
export const NO_SEARCH_FILTER: ListFilter = { sort: 'relevance' };

/** The filter as it applies: a "to" below the "from" swaps them. */
export function normalFilter(f: ListFilter): ListFilter {
  const { priceFrom: a, priceTo: b } = f;
  if (a === undefined || b === undefined || b >= a) return f;
  return { ...f, priceFrom: b, priceTo: a };
}

/** Whether anything narrows the list (a sort alone does not). */
export function narrows(f: ListFilter): boolean {
  return f.priceFrom !== undefined || f.priceTo !== undefined || f.governorate !== undefined;
}

/**
 * The filters of the list's query beside its own (e.g. confirmed). A list by price holds only
 * priced ads, and says so in its range, so that its count is the count of what it lists.
 */
export function filterWhere(f: ListFilter): Filter[] {
  const { priceFrom, priceTo, governorate, sort } = normalFilter(f);
  const where: Filter[] = [];
  if (governorate !== undefined) where.push([AD_GOVERNORATE, governorate]);
  const byPrice = sort === 'priceUp' || sort === 'priceDown';
  const from = priceFrom ?? (byPrice ? PRICE_MIN : undefined);
  if (from !== undefined) where.push([PRICE_USD, '>=', from]);
  if (priceTo !== undefined) where.push([PRICE_USD, '<=', priceTo]);
  return where;
}

export function filterOrder(f: ListFilter): ListOrder {
  return f.sort === 'priceUp' ? PRICE_UP : f.sort === 'priceDown' ? PRICE_DOWN : NEWEST_FIRST;
}

/** The search index of the filter's sort (each sort is an index of its own). */
export function searchIndexOf(f: ListFilter): string {
  switch (f.sort) {
    case 'relevance':
      return SEARCH_INDEX;
    case 'newest':
      return SEARCH_NEWEST;
    case 'priceUp':
      return SEARCH_PRICE_UP;
    case 'priceDown':
      return SEARCH_PRICE_DOWN;
  }
}

/**
 * A typed price bound: "" is none; whole dollars up to the largest price, Arabic-Indic
 * digits too; null for anything else.
 */
export function priceBound(text: string): number | undefined | null {
  const t = asciiDigits(text.trim()).replace(/\$$/, '');
  if (t === '') return undefined;
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n <= PRICE_MAX ? n : null;
}
