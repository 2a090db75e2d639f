// The search screen's results, page by page: a search asks for its first page (the text as
// typed, nothing else, narrowed and sorted by the filter); scrolling near the end asks for the
// next, until the last. Only the latest search's answers are shown. A next page that fails shows
// its retry below the results.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { SearchHit, SearchIndex } from '../../data';
import {
  filterWhere,
  NO_SEARCH_FILTER,
  searchIndexOf,
  type ListFilter,
} from '../../data/listFilter';
import { hitItems } from '../../components/adListFrame';
import type { AdListSource, ListRow } from '../../core/useLiveQuery';

interface Results {
  query: string;
  filter: ListFilter;
  hits: SearchHit[];
  page: number;
  last: boolean;
  /** All the search's hits, where the service counts them exactly. */
  count: number | null;
}

const NONE: Results = {
  query: '',
  filter: NO_SEARCH_FILTER,
  hits: [],
  page: 0,
  last: true,
  count: null,
};

const ask = (search: SearchIndex, query: string, filter: ListFilter, page: number) =>
  search.searchPage(searchIndexOf(filter), query, page, filterWhere(filter));

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useSearchPages(search: SearchIndex) {
  const [results, setResults] = useState<Results>(NONE);
  const [busy, setBusy] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failure, setFailure] = useState<Error | null>(null);
  const latest = useRef(0);

  // _search: only the answer to the latest tap is shown, and only it ends the spinner.
  const run = useCallback(
    async (text: string, filter: ListFilter = NO_SEARCH_FILTER) => {
      const mine = ++latest.current;
      setBusy(true);
      setLoadingMore(false);
      setFailure(null);
      try {
        const { hits, last, count } = await ask(search, text, filter, 0);
        if (mine !== latest.current) return;
        setResults({ query: text, filter, hits, page: 0, last, count: count ?? null });
      } catch (e) {
        if (mine !== latest.current) return;
        console.log(`search failed: ${message(e)}`);
      } finally {
        if (mine === latest.current) setBusy(false);
      }
    },
    [search],
  );

  // A retry asks again for the page that failed.
  const more = useCallback(
    async (retrying = false) => {
      if (busy || loadingMore || results.last || (failure && !retrying)) return;
      const mine = latest.current;
      const page = results.page + 1;
      setLoadingMore(true);
      setFailure(null);
      try {
        const next = await ask(search, results.query, results.filter, page);
        if (mine !== latest.current) return;
        setResults((r) => {
          // A hit may come again on a later page when ads changed meanwhile: it shows once.
          const seen = new Set(r.hits.map((h) => h.objectID));
          return {
            ...r,
            hits: [...r.hits, ...next.hits.filter((h) => !seen.has(h.objectID))],
            page,
            last: next.last,
          };
        });
      } catch (e) {
        if (mine !== latest.current) return;
        console.log(`search page ${page + 1} failed: ${message(e)}`);
        setFailure(e instanceof Error ? e : new Error(message(e)));
      } finally {
        if (mine === latest.current) setLoadingMore(false);
      }
    },
    [busy, loadingMore, results, failure, search],
  );

  const retry = useCallback(() => void more(true), [more]);

  const items = useMemo(() => hitItems(results.hits), [results.hits]);
  const source = useMemo<AdListSource>(() => {
    const cards: ListRow[] = items.map((doc, position) => ({ kind: 'doc', doc, position }));
    const rows: ListRow[] = failure
      ? [...cards, { kind: 'failed', key: 'failed.next', error: failure, retry }]
      : cards;
    return {
      status: busy ? 'waiting' : 'ready',
      items,
      rows,
      more: results.last || failure ? undefined : () => void more(),
      ended: results.last && items.length > 0,
    };
  }, [busy, items, failure, retry, results.last, more]);

  // Without the service's count, the hits shown are the count once the last page is in.
  const count = results.count ?? (results.last && !busy ? items.length : null);
  return { run, source, count: busy ? null : count };
}
