// A list screen's confirmed ads under its filter: the live list in the filter's order and the
// count of what it holds (the all-ads and category lists share this).
import { useMemo } from 'react';
import type { Filter } from '../data';
import { filterOrder, filterWhere, type ListFilter } from '../data/listFilter';
import { useListCount } from './useListCount';
import { useLiveQuery, type LiveQuery } from './useLiveQuery';

const CONFIRMED: Filter = ['confirmed', 'true'];

export function useFilteredAds(
  collection: string,
  filter: ListFilter,
): { live: LiveQuery; count: number | null } {
  const where = useMemo(() => [CONFIRMED, ...filterWhere(filter)], [filter]);
  const live = useLiveQuery(collection, where, filterOrder(filter));
  const count = useListCount(collection, where, live.items, live.status !== 'waiting');
  return { live, count };
}
