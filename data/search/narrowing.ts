// Search results narrowed and sorted as the lists are: the filters travel as the hosted search
// service's numericFilters and facetFilters, and each sort is an index of its own (a replica of
// "All_products" ranked first by one attribute), so the service's own client asks for them.
import { AD_GOVERNORATE, PRICE_USD } from '../adShape';
import { isRangeFilter, type Filter } from '../cloud';
import { SEARCH_INDEX } from '../names';

/** The time an ad was first published, in ms, on its record: the newest-first index sorts by it. */
export const PUBLISHED_MS = 'published_ms';

export interface SearchSort {
  field: string;
  direction: 'asc' | 'desc';
}

export const SEARCH_NEWEST = `${SEARCH_INDEX}_newest`;
export const SEARCH_PRICE_UP = `${SEARCH_INDEX}_price_asc`;
export const SEARCH_PRICE_DOWN = `${SEARCH_INDEX}_price_desc`;

/** The sorted indexes and the attribute each ranks by first; ties keep the relevance order. */
export const SORTED_INDEXES: Readonly<Record<string, SearchSort>> = {
  [SEARCH_NEWEST]: { field: PUBLISHED_MS, direction: 'desc' },
  [SEARCH_PRICE_UP]: { field: PRICE_USD, direction: 'asc' },
  [SEARCH_PRICE_DOWN]: { field: PRICE_USD, direction: 'desc' },
};

/** The attributes a search may be filtered by, as the hosted index declares them. */
export const FACET_ATTRIBUTES: readonly string[] = [AD_GOVERNORATE];
export const NUMERIC_ATTRIBUTES: readonly string[] = [PRICE_USD];

/** The list filters as the search request's parameters (none when there are none). */
export function searchFilterParams(where: readonly Filter[]): {
  numericFilters?: string[];
  facetFilters?: string[];
} {
  const numeric = where.filter(isRangeFilter).map(([f, op, v]) => `${f}${op}${v}`);
  const facets = where.flatMap((f) => (isRangeFilter(f) ? [] : [`${f[0]}:${f[1]}`]));
  return {
    ...(numeric.length > 0 && { numericFilters: numeric }),
    ...(facets.length > 0 && { facetFilters: facets }),
  };
}

/** The ms of a publishing time as read from a document: an ISO text, or a database timestamp. */
export function publishedMs(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : undefined;
  }
  const toMillis = (value as { toMillis?: unknown } | null)?.toMillis;
  if (typeof toMillis === 'function') return (toMillis as () => number).call(value);
  return undefined;
}
