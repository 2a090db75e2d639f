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
  hits: SearchHit[];
  last: boolean;
  /** All the search's hits, where the service counts them exactly. */
  count: number | null;
}

const NONE: Results = { hits: [], last: true, count: null };

const ask = (search: SearchIndex, query: string, filter: ListFilter, page: number) =>
  search.searchPage(searchIndexOf(filter), query, page, filterWhere(filter));

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useSearchPages(search: SearchIndex) {
  const [results, setResults] = useState<Results>(NONE);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Error | null>(null);
  const latest = useRef(0);
  // Where the paging stands, written at once rather than at the next render: the list can ask
  // for more twice before it re-renders, and both asks would otherwise fetch the same page.
  const paging = useRef({
    query: '',
    filter: NO_SEARCH_FILTER,
    page: 0,
    last: true,
    loading: false,
    failed: false,
  });

  // _search: only the answer to the latest tap is shown, and only it ends the spinner.
  const run = useCallback(
    async (text: string, filter: ListFilter = NO_SEARCH_FILTER) => {
      const mine = ++latest.current;
      paging.current = { query: text, filter, page: 0, last: true, loading: true, failed: false };
      setBusy(true);
      setFailure(null);
      try {
        const { hits, last, count } = await ask(search, text, filter, 0);
        if (mine !== latest.current) return;
        paging.current.last = last;
        setResults({ hits, last, count: count ?? null });
      } catch (e) {
        if (mine !== latest.current) return;
        console.log(`search failed: ${message(e)}`);
      } finally {
        if (mine === latest.current) {
          paging.current.loading = false;
          setBusy(false);
        }
      }
    },
    [search],
  );

  // A retry asks again for the page that failed.
  const more = useCallback(
    async (retrying = false) => {
      const now = paging.current;
      if (now.loading || now.last || (now.failed && !retrying)) return;
      const mine = latest.current;
      const page = now.page + 1;
      now.loading = true;
      now.failed = false;
      setFailure(null);
      try {
        const next = await ask(search, now.query, now.filter, page);
        if (mine !== latest.current) return;
        now.page = page;
        now.last = next.last;
        setResults((r) => {
          // A hit may come again on a later page when ads changed meanwhile: it shows once.
          const seen = new Set(r.hits.map((h) => h.objectID));
          return {
            ...r,
            hits: [...r.hits, ...next.hits.filter((h) => !seen.has(h.objectID))],
            last: next.last,
          };
        });
      } catch (e) {
        if (mine !== latest.current) return;
        console.log(`search page ${page + 1} failed: ${message(e)}`);
        now.failed = true;
        setFailure(e instanceof Error ? e : new Error(message(e)));
      } finally {
        if (mine === latest.current) now.loading = false;
      }
    },
    [search],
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
