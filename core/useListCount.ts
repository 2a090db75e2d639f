// The number of documents a list's query matches, asked again when the query changes and when
// the list itself changes (an ad published or removed while it is open).
import { useEffect, useRef, useState } from 'react';
import { isDegenerateCollection, type Filter } from '../data';
import { useCloud } from './services';

// Live changes can come in bursts: one count for each burst.
const RECOUNT_AFTER_MS = 300;

/**
 * null until the count of the current query is in (or when it failed). Asked once `ready` (the
 * list's first page is in): a count reads every match, and must not hold up the list's first page.
 */
export function useListCount(
  collection: string,
  where: readonly Filter[],
  changed: unknown,
  ready = true,
): number | null {
  const documents = useCloud().documents;
  const key = JSON.stringify([collection, where]);
  const [count, setCount] = useState<{ key: string; n: number } | null>(null);
  const degenerate = isDegenerateCollection(collection);
  const counted = useRef<string | null>(null);

  useEffect(() => {
    if (degenerate || !ready) return;
    let current = true;
    // A new query is counted at once; changes of the same list after a pause.
    const delay = counted.current === key ? RECOUNT_AFTER_MS : 0;
    counted.current = key;
    const [name, filters] = JSON.parse(key) as [string, Filter[]];
    const timer = setTimeout(() => {
      documents.count(name, filters).then(
        (n) => current && setCount({ key, n }),
        (e: unknown) =>
          console.log(`counting ${name} failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    }, delay);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [documents, key, degenerate, changed, ready]);

  if (degenerate) return 0;
  return count?.key === key ? count.n : null;
}
