// Messages on the one WebSocket a client keeps open: live queries and the push channel.
import type { DocData, DocSnapshot, Filter, PushMessage } from './cloud';
import type { WirePage } from './listOrder';

export type ClientMessage =
  | { t: 'hello'; token: string | null }
  // limit: the first that many documents of the page in its order (clamped to MAX_WINDOW), kept
  // live; page: the order (id order by default) and the bounds (a page needs a limit)
  | {
      t: 'watch';
      sid: number;
      collection: string;
      where: Filter[];
      limit?: number;
      page?: Omit<WirePage, 'limit'>;
    }
  | { t: 'unwatch'; sid: number }
  | { t: 'listen'; device: string };

/** A frame from the server holds one ServerMessage, or a list of them to take in order. */
export type ServerMessage =
  | { t: 'ready'; user: string | null }
  | { t: 'snapshot'; sid: number; seq: number; docs: DocSnapshot[] }
  | { t: 'changes'; sid: number; seq: number; changes: { id: string; data: DocData | null }[] }
  | { t: 'push'; message: PushMessage }
  | { t: 'error'; sid?: number; code: string; error: string };

/** Per socket: live queries at most, and filters per query (as over HTTP). */
export const MAX_WATCHES_PER_SOCKET = 100;
export const MAX_FILTERS_PER_WATCH = 30;

/** Close codes the server ends a socket with (4000–4999 are the application's own). */
export const CLOSE_TOO_SLOW = 4008; // the client read too slowly: its unsent buffer passed the cap
