// One live subscription per screen and per collection/filter:
//
//   const live = useLiveQuery(ALL_PRODUCTS, [['confirmed', 'true']]);
//   <AdListFrame source={live} ... />
//
// The subscription is dropped on unmount and whenever the collection or filter changes;
// `status` is 'waiting' only until the first result of the current subscription. A failure
// keeps the last result (if any) and offers `retry`.
import { useCallback, useEffect, useState } from 'react';
import { isDegenerateCollection, type DocSnapshot, type Filter } from '../data';
import { useCloud } from './services';

export type SourceStatus = 'waiting' | 'ready' | 'failed';

/** What a list frame shows: a status and the last items it had (null before any). */
export interface AdListSource {
  status: SourceStatus;
  items: readonly DocSnapshot[] | null;
  retry?: () => void;
}

export interface LiveQuery extends AdListSource {
  error: Error | null;
  retry: () => void;
}

interface Held {
  key: string;
  items: readonly DocSnapshot[] | null;
  // the attempt whose subscription failed; a retry starts a new attempt
  failure: { error: Error; attempt: number } | null;
}

const NOTHING: readonly DocSnapshot[] = [];

export function useLiveQuery(collection: string, where: readonly Filter[] = []): LiveQuery {
  const documents = useCloud().documents;
  const key = JSON.stringify([collection, where]);
  const [attempt, setAttempt] = useState(0);
  const [held, setHeld] = useState<Held>({ key: '', items: null, failure: null });
  const degenerate = isDegenerateCollection(collection);

  useEffect(() => {
    // "_category", "_favourites", "_ads" hold nothing by definition and the rules refuse them.
    if (degenerate) return;
    const [name, filters] = JSON.parse(key) as [string, Filter[]];
    let live = true;
    const stop = documents.watch(
      name,
      filters,
      (docs) => {
        if (live) setHeld({ key, items: docs, failure: null });
      },
      (e) => {
        if (!live) return;
        console.log(`live query on ${name} failed: ${e.message}`);
        setHeld((h) => ({
          key,
          items: h.key === key ? h.items : null,
          failure: { error: e, attempt },
        }));
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [documents, key, degenerate, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (degenerate) return { status: 'ready', items: NOTHING, error: null, retry };
  const items = held.key === key ? held.items : null;
  const error = held.key === key && held.failure?.attempt === attempt ? held.failure.error : null;
  const status: SourceStatus = error ? 'failed' : items ? 'ready' : 'waiting';
  return { status, items, error, retry };
}
