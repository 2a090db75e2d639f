import type { WebSocket } from 'ws';
import type { DocData, Filter, PushMessage } from '../../data/cloud';
import { HttpError } from '../errors';
import { checkRead } from '../rules';
import type { PhoneAuthService } from '../auth/phoneAuth';
import { matches, type CommitResult, type DocumentStore } from '../store/documents';
import {
  CLOSE_TOO_SLOW,
  MAX_FILTERS_PER_WATCH,
  MAX_WATCHES_PER_SOCKET,
  type ClientMessage,
  type ServerMessage,
} from '../../data/liveProtocol';

interface Subscription {
  conn: Connection;
  sid: number;
  collection: string;
  where: Filter[];
}

interface Connection {
  ws: WebSocket;
  token: string | null;
  phone: string | null;
  subs: Map<number, Subscription>;
  device: string | null;
}

export interface LiveLimits {
  /** A socket whose unsent data passes this many bytes is closed (it reads too slowly). */
  maxBufferedBytes: number;
  /** How often every socket's session is checked again (expiry, sign-out elsewhere). */
  recheckMs: number;
}

const DEFAULT_LIMITS: LiveLimits = { maxBufferedBytes: 4 * 1024 * 1024, recheckMs: 60_000 };

function parseMessage(raw: string): ClientMessage {
  const m = JSON.parse(raw) as ClientMessage;
  if (typeof m !== 'object' || m === null || typeof m.t !== 'string')
    throw new Error('no message type');
  return m;
}

/**
 * Live queries: a watch answers the full result at once, then one message per commit that
 * touches it. Commits run synchronously and notify before the next one starts, so every
 * subscriber sees every change once, in commit order.
 */
export class LiveHub {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly connections = new Set<Connection>();

  private readonly limits: LiveLimits;
  private readonly recheckTimer: ReturnType<typeof setInterval>;

  constructor(
    private readonly docs: DocumentStore,
    private readonly auth: PhoneAuthService,
    private readonly isRegisteredDevice: (device: string) => boolean,
    limits: Partial<LiveLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    docs.onCommit(this.onCommit);
    this.recheckTimer = setInterval(() => this.recheckSessions(), this.limits.recheckMs);
    this.recheckTimer.unref();
  }

  private send(conn: Connection, msg: ServerMessage): void {
    this.sendRaw(conn, JSON.stringify(msg));
  }

  /** Sends, unless the client cannot keep up: then its socket is closed, never buffered on. */
  private sendRaw(conn: Connection, text: string): void {
    const ws = conn.ws;
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount + text.length > this.limits.maxBufferedBytes) {
      this.drop(conn);
      ws.close(CLOSE_TOO_SLOW, 'reading too slowly: unsent data passed the limit');
      // A peer that does not answer the close either is cut off.
      setTimeout(() => ws.terminate(), 5000).unref();
      return;
    }
    ws.send(text);
  }

  accept(ws: WebSocket): void {
    const conn: Connection = { ws, token: null, phone: null, subs: new Map(), device: null };
    this.connections.add(conn);
    ws.on('message', (data) => this.onMessage(conn, data.toString()));
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => this.drop(conn));
  }

  /** Sends a message to every open connection that listens as a registered device. */
  push(message: PushMessage): number {
    let sent = 0;
    for (const conn of this.connections) {
      if (conn.device && conn.ws.readyState === conn.ws.OPEN) {
        this.send(conn, { t: 'push', message });
        sent++;
      }
    }
    return sent;
  }

  /** A signed-out token stops counting at once, also on sockets that said hello with it. */
  revoke(token: string): void {
    for (const conn of this.connections) if (conn.token === token) this.become(conn, null, null);
  }

  /** Sessions that expired meanwhile end their sockets' reads, as a sign-out does. */
  private recheckSessions(): void {
    for (const conn of this.connections) {
      if (conn.token === null) continue;
      try {
        this.auth.userOf(conn.token);
      } catch {
        this.become(conn, null, null);
        this.send(conn, { t: 'error', code: 'unauthenticated', error: 'the session has expired' });
      }
    }
  }

  /** Switches a socket's user; every watch the new user may not read ends with an error. */
  private become(conn: Connection, token: string | null, phone: string | null): void {
    const was = conn.phone;
    conn.token = token;
    conn.phone = phone;
    if (was === phone) return;
    for (const sub of [...conn.subs.values()]) {
      try {
        checkRead(sub.collection, { phone });
      } catch {
        this.unsubscribe(sub);
        conn.subs.delete(sub.sid);
        this.send(conn, {
          t: 'error',
          sid: sub.sid,
          code: 'permission-denied',
          error: `${phone === null ? 'signed out' : 'signed in as another user'}: ${was ?? 'the user'} no longer reads "${sub.collection}"`,
        });
      }
    }
  }

  closeAll(): void {
    clearInterval(this.recheckTimer);
    for (const conn of this.connections) conn.ws.terminate();
  }

  private drop(conn: Connection): void {
    for (const sub of conn.subs.values()) this.unsubscribe(sub);
    conn.subs.clear();
    this.connections.delete(conn);
  }

  private unsubscribe(sub: Subscription): void {
    const set = this.byCollection.get(sub.collection);
    set?.delete(sub);
    if (set && set.size === 0) this.byCollection.delete(sub.collection);
  }

  private onMessage(conn: Connection, raw: string): void {
    let msg: ClientMessage;
    try {
      msg = parseMessage(raw);
    } catch {
      this.send(conn, {
        t: 'error',
        code: 'bad-request',
        error: 'a message is a JSON object with "t"',
      });
      return;
    }
    switch (msg.t) {
      case 'hello':
        this.hello(conn, msg.token);
        return;
      case 'watch':
        this.watch(conn, msg);
        return;
      case 'unwatch': {
        const sub = conn.subs.get(msg.sid);
        if (sub) this.unsubscribe(sub);
        conn.subs.delete(msg.sid);
        return;
      }
      case 'listen':
        if (typeof msg.device === 'string' && this.isRegisteredDevice(msg.device))
          conn.device = msg.device;
        else
          this.send(conn, {
            t: 'error',
            code: 'not-found',
            error: 'that device token was never registered',
          });
        return;
      default:
        this.send(conn, { t: 'error', code: 'bad-request', error: `unknown message type` });
    }
  }

  private hello(conn: Connection, token: unknown): void {
    const t = typeof token === 'string' ? token : null;
    try {
      this.become(conn, t, this.auth.userOf(t));
    } catch (e) {
      this.become(conn, null, null);
      this.send(conn, { t: 'error', code: 'unauthenticated', error: (e as Error).message });
    }
    this.send(conn, { t: 'ready', user: conn.phone });
  }

  private watch(conn: Connection, msg: Extract<ClientMessage, { t: 'watch' }>): void {
    const { sid, collection, where } = msg;
    if (typeof sid !== 'number' || typeof collection !== 'string' || !Array.isArray(where)) {
      this.send(conn, {
        t: 'error',
        sid,
        code: 'bad-request',
        error: 'watch takes sid, collection, where',
      });
      return;
    }
    const old = conn.subs.get(sid);
    if (old) this.unsubscribe(old);
    conn.subs.delete(sid);
    const refuse = (error: string) =>
      this.send(conn, { t: 'error', sid, code: 'resource-exhausted', error });
    if (conn.subs.size >= MAX_WATCHES_PER_SOCKET)
      return refuse(`a socket holds at most ${MAX_WATCHES_PER_SOCKET} live queries`);
    if (where.length > MAX_FILTERS_PER_WATCH)
      return refuse(`a live query takes at most ${MAX_FILTERS_PER_WATCH} filters`);
    try {
      const docs = this.docs.queryJson(collection, where, { phone: conn.phone });
      const sub: Subscription = { conn, sid, collection, where: [...where] };
      conn.subs.set(sid, sub);
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(sub);
      this.sendRaw(
        conn,
        `{"t":"snapshot","sid":${sid},"seq":${this.docs.currentSeq},"docs":${docs}}`,
      );
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError(500, 'the watch failed');
      this.send(conn, { t: 'error', sid, code: err.code ?? 'internal', error: err.message });
    }
  }

  private readonly onCommit = (result: CommitResult): void => {
    // Encode each subscription's message once per distinct filter set.
    const cache = new Map<string, string | null>();
    const collections = new Set(result.changes.map((c) => c.collection));
    for (const collection of collections) {
      const subs = this.byCollection.get(collection);
      if (!subs) continue;
      const changes = result.changes.filter((c) => c.collection === collection);
      for (const sub of subs) {
        const key = collection + '\u0000' + JSON.stringify(sub.where);
        let body = cache.get(key);
        if (body === undefined) {
          const relevant: { id: string; data: DocData | null }[] = [];
          for (const c of changes) {
            const was = c.before !== null && matches(c.before, sub.where);
            const is = c.after !== null && matches(c.after, sub.where);
            if (is) relevant.push({ id: c.id, data: c.after });
            else if (was) relevant.push({ id: c.id, data: null });
          }
          body = relevant.length ? JSON.stringify(relevant) : null;
          cache.set(key, body);
        }
        if (body === null) continue;
        this.sendRaw(
          sub.conn,
          `{"t":"changes","sid":${sub.sid},"seq":${result.seq},"changes":${body}}`,
        );
      }
    }
  };
}
