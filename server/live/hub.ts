import type { WebSocket } from 'ws';
import type { DocData, Filter, PushMessage } from '../../data/cloud';
import { HttpError } from '../errors';
import { checkRead } from '../rules';
import type { PhoneAuthService } from '../auth/phoneAuth';
import { matches, type CommitResult, type DocumentStore } from '../store/documents';
import type { ClientMessage, ServerMessage } from './protocol';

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

function send(conn: Connection, msg: ServerMessage): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(msg));
}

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

  constructor(
    private readonly docs: DocumentStore,
    private readonly auth: PhoneAuthService,
    private readonly isRegisteredDevice: (device: string) => boolean,
  ) {
    docs.onCommit(this.onCommit);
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
        send(conn, { t: 'push', message });
        sent++;
      }
    }
    return sent;
  }

  /** A signed-out token stops counting at once, also on sockets that said hello with it. */
  revoke(token: string): void {
    for (const conn of this.connections) {
      if (conn.token !== token) continue;
      const phone = conn.phone;
      conn.token = null;
      conn.phone = null;
      for (const sub of [...conn.subs.values()]) {
        try {
          checkRead(sub.collection, { phone: null });
        } catch {
          this.unsubscribe(sub);
          conn.subs.delete(sub.sid);
          send(conn, {
            t: 'error',
            sid: sub.sid,
            code: 'permission-denied',
            error: `signed out: ${phone ?? 'the user'} no longer reads "${sub.collection}"`,
          });
        }
      }
    }
  }

  closeAll(): void {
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
      send(conn, { t: 'error', code: 'bad-request', error: 'a message is a JSON object with "t"' });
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
          send(conn, {
            t: 'error',
            code: 'not-found',
            error: 'that device token was never registered',
          });
        return;
      default:
        send(conn, { t: 'error', code: 'bad-request', error: `unknown message type` });
    }
  }

  private hello(conn: Connection, token: unknown): void {
    conn.token = typeof token === 'string' ? token : null;
    try {
      conn.phone = this.auth.userOf(conn.token);
    } catch (e) {
      conn.token = null;
      conn.phone = null;
      send(conn, { t: 'error', code: 'unauthenticated', error: (e as Error).message });
    }
    send(conn, { t: 'ready', user: conn.phone });
  }

  private watch(conn: Connection, msg: Extract<ClientMessage, { t: 'watch' }>): void {
    const { sid, collection, where } = msg;
    if (typeof sid !== 'number' || typeof collection !== 'string' || !Array.isArray(where)) {
      send(conn, {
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
    try {
      const docs = this.docs.queryJson(collection, where, { phone: conn.phone });
      const sub: Subscription = { conn, sid, collection, where: [...where] };
      conn.subs.set(sid, sub);
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(sub);
      if (conn.ws.readyState === conn.ws.OPEN)
        conn.ws.send(`{"t":"snapshot","sid":${sid},"seq":${this.docs.currentSeq},"docs":${docs}}`);
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError(500, 'the watch failed');
      send(conn, { t: 'error', sid, code: err.code ?? 'internal', error: err.message });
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
        const ws = sub.conn.ws;
        if (ws.readyState === ws.OPEN)
          ws.send(`{"t":"changes","sid":${sub.sid},"seq":${result.seq},"changes":${body}}`);
      }
    }
  };
}
