// The search screen's results, page by page: a search asks for its first page (the text as
// typed, nothing else); scrolling near the end asks for the next, until the last. Only the
// latest search's answers are shown. A next page that fails shows its retry below the results.
import { useCallback, useMemo, useRef, useState } from 'react';
import { SEARCH_INDEX, type SearchHit, type SearchIndex } from '../../data';
import { hitItems } from '../../components/adListFrame';
import type { AdListSource, ListRow } from '../../core/useLiveQuery';

interface Results {
  query: string;
  hits: SearchHit[];
  page: number;
  last: boolean;
}

const NONE: Results = { query: '', hits: [], page: 0, last: true };

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useSearchPages(search: SearchIndex) {
  const [results, setResults] = useState<Results>(NONE);
  const [busy, setBusy] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failure, setFailure] = useState<Error | null>(null);
  const latest = useRef(0);

  // _search: only the answer to the latest tap is shown, and only it ends the spinner.
  const run = useCallback(
    async (text: string) => {
      const mine = ++latest.current;
      setBusy(true);
      setLoadingMore(false);
      setFailure(null);
      try {
        const { hits, last } = await search.searchPage(SEARCH_INDEX, text, 0);
        if (mine !== latest.current) return;
        setResults({ query: text, hits, page: 0, last });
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
        const next = await search.searchPage(SEARCH_INDEX, results.query, page);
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

  return { run, source };
}
