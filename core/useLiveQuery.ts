// One live subscription per screen and per collection/filter:
//
//   const live = useLiveQuery(ALL_PRODUCTS, [['confirmed', 'true']]);
//   <AdListFrame source={live} ... />
//
// The subscription is dropped on unmount and whenever the collection or filter changes;
// `status` is 'waiting' only until the first result of the current subscription. A failure
// keeps the last result (if any) and offers `retry`.
//
// It watches a window: the first ads in id order, about a screenful and a half, so opening a
// list costs what is on screen whatever the size of the market. `more()` (the frame calls it
// before the user reaches the end) doubles the window, keeping the items shown meanwhile.
import { useCallback, useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { isDegenerateCollection, MAX_WINDOW, type DocSnapshot, type Filter } from '../data';
import { useCloud } from './services';

export type SourceStatus = 'waiting' | 'ready' | 'failed';

/** What a list frame shows: a status and the last items it had (null before any). */
export interface AdListSource {
  status: SourceStatus;
  items: readonly DocSnapshot[] | null;
  retry?: () => void;
  /** Asks for more items; absent when the source holds all there are. */
  more?: () => void;
}

export interface LiveQuery extends AdListSource {
  error: Error | null;
  retry: () => void;
}

// The shortest row of a list (a card without a banner): the window covers the screen with it.
const SHORTEST_ROW = 76;

/** About a screenful and a half of the shortest rows. */
export function firstWindow(screenHeight: number): number {
  return Math.min(MAX_WINDOW, Math.max(10, Math.ceil((1.5 * screenHeight) / SHORTEST_ROW)));
}

interface Held {
  key: string;
  limit: number;
  items: readonly DocSnapshot[] | null;
  // the attempt whose subscription failed; a retry starts a new attempt
  failure: { error: Error; attempt: number } | null;
}

const NOTHING: readonly DocSnapshot[] = [];

export function useLiveQuery(collection: string, where: readonly Filter[] = []): LiveQuery {
  const documents = useCloud().documents;
  const key = JSON.stringify([collection, where]);
  const height = useWindowDimensions().height;
  const [initial] = useState(() => firstWindow(height)); // turning the phone starts no new watch
  const [attempt, setAttempt] = useState(0);
  const [windowOf, setWindowOf] = useState({ key, limit: initial });
  const limit = windowOf.key === key ? windowOf.limit : initial;
  const [held, setHeld] = useState<Held>({ key: '', limit: 0, items: null, failure: null });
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
        if (live) setHeld({ key, limit, items: docs, failure: null });
      },
      (e) => {
        if (!live) return;
        console.log(`live query on ${name} failed: ${e.message}`);
        setHeld((h) => ({
          key,
          limit: h.limit,
          items: h.key === key ? h.items : null,
          failure: { error: e, attempt },
        }));
      },
      { limit },
    );
    return () => {
      live = false;
      stop();
    };
  }, [documents, key, degenerate, attempt, limit]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const more = useCallback(() => {
    setWindowOf((w) => {
      const current = w.key === key ? w.limit : initial;
      return current === limit ? { key, limit: Math.min(MAX_WINDOW, limit * 2) } : w;
    });
  }, [key, limit, initial]);

  if (degenerate) return { status: 'ready', items: NOTHING, error: null, retry };
  const items = held.key === key ? held.items : null;
  const error = held.key === key && held.failure?.attempt === attempt ? held.failure.error : null;
  const status: SourceStatus = error ? 'failed' : items ? 'ready' : 'waiting';
  // A result that does not fill its window holds everything; one still growing waits for it.
  const canGrow =
    !error && held.limit === limit && (items?.length ?? 0) >= limit && limit < MAX_WINDOW;
  return { status, items, error, retry, more: canGrow ? more : undefined };
}
