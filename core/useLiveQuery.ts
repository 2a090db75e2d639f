// One live list per screen and per collection/filter:
//
//   const live = useLiveQuery(ALL_PRODUCTS, [['confirmed', 'true']]);
//   <AdListFrame source={live} ... />
//
// The list is dropped on unmount and whenever the collection, filter or order changes; `status`
// is 'waiting' only until the first page of the current list answers. A failure of the first
// page before it showed anything makes the whole list 'failed' with `retry`; a later page that
// fails shows a retry row of its own and the rest stays.
//
// It is watched in pages (core/livePages.ts) of about a screenful and a half, so opening a
// list costs what is on screen whatever the size of the market, every ad is reachable by
// scrolling, and pages far from the screen are let go. The frame tells it which rows are on
// screen (`onVisible`) and asks for the next page before the user reaches the end (`more`).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  isDegenerateCollection,
  MAX_WINDOW,
  type DocSnapshot,
  type Filter,
  type ListOrder,
} from '../data';
import { PagedList, type ListRow } from './livePages';
import { useCloud } from './services';

export type { ListRow } from './livePages';
export type SourceStatus = 'waiting' | 'ready' | 'failed';

/** What a list frame shows: a status and the last items it had (null before any). */
export interface AdListSource {
  status: SourceStatus;
  items: readonly DocSnapshot[] | null;
  retry?: () => void;
  /** Asks for more items; absent when the source holds all there are. */
  more?: () => void;
  /** The source holds everything there is: the list says so at its end. */
  ended?: boolean;
  /** A paged source's rows (gaps for pages let go, a retry row per failed page). */
  rows?: readonly ListRow[];
  /** A paged source hears which rows are on screen. */
  onVisible?: (first: number, last: number) => void;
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

const NOTHING: readonly DocSnapshot[] = [];

export function useLiveQuery(
  collection: string,
  where: readonly Filter[] = [],
  order?: ListOrder,
): LiveQuery {
  const documents = useCloud().documents;
  const key = JSON.stringify([collection, where, order ?? null]);
  const height = useWindowDimensions().height;
  const [pageSize] = useState(() => firstWindow(height)); // turning the phone starts no new watch
  const [attempt, setAttempt] = useState(0);
  // The list of the current key, and a new version whenever its view changes.
  const [list, setList] = useState<{ key: string; list: PagedList; version: number } | null>(null);
  const degenerate = isDegenerateCollection(collection);

  useEffect(() => {
    // "_category", "_favourites", "_ads" hold nothing by definition and the rules refuse them.
    if (degenerate) return;
    const [name, filters, by] = JSON.parse(key) as [string, Filter[], ListOrder | null];
    const paged = new PagedList({
      documents,
      collection: name,
      where: filters,
      order: by ?? undefined,
      pageSize,
      onChange: () =>
        setList((held) => ({
          key,
          list: paged,
          version: held?.list === paged ? held.version + 1 : 0,
        })),
    });
    return () => paged.dispose();
  }, [documents, key, degenerate, attempt, pageSize]);

  // A new list shows once its first page answers; until then a retried one shows the old.
  const current = list?.key === key ? list.list : null;
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const more = useCallback(() => current?.more(), [current]);
  const onVisible = useCallback(
    (first: number, last: number) => current?.show(first, last),
    [current],
  );
  const view = current?.snapshot() ?? null;
  const items = useMemo(() => (view && !view.waiting ? view.docs : null), [view]);

  if (degenerate)
    return { status: 'ready', items: NOTHING, error: null, retry, ended: true, rows: [] };
  if (!view) return { status: 'waiting', items: null, error: null, retry };
  const error = view.failure;
  if (error) return { status: 'failed', items: null, error, retry };
  return {
    status: view.waiting ? 'waiting' : 'ready',
    items,
    error,
    retry,
    more: view.canGrow ? more : undefined,
    ended: view.ended,
    rows: view.rows,
    onVisible,
  };
}
