// Messages on the one WebSocket a client keeps open: live queries and the push channel.
import type { DocData, DocSnapshot, Filter, PushMessage } from '../../data/cloud';

export type ClientMessage =
  | { t: 'hello'; token: string | null }
  | { t: 'watch'; sid: number; collection: string; where: Filter[] }
  | { t: 'unwatch'; sid: number }
  | { t: 'listen'; device: string };

export type ServerMessage =
  | { t: 'ready'; user: string | null }
  | { t: 'snapshot'; sid: number; seq: number; docs: DocSnapshot[] }
  | { t: 'changes'; sid: number; seq: number; changes: { id: string; data: DocData | null }[] }
  | { t: 'push'; message: PushMessage }
  | { t: 'error'; sid?: number; code: string; error: string };
