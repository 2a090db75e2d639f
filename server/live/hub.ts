import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { MAX_WINDOW, windowLimit, type Filter, type PushMessage } from '../../data/cloud';
import { HttpError } from '../errors';
import { checkRead } from '../rules';
import type { PhoneAuthService } from '../auth/phoneAuth';
import { matches, type CommitResult, type DocChange, type DocumentStore } from '../store/documents';
import { ListWindow, type WindowChange } from './listWindow';
import { sortKeyOf, type SortKey } from '../../data/listOrder';
import { pageOf } from '../store/pageInput';
import type { Page } from '../store/fieldIndex';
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
  query: SharedQuery;
}

/** Subscribers asking the same thing share one query: its changes are worked out and encoded once. */
interface SharedQuery {
  key: string;
  collection: string;
  where: Filter[];
  window: ListWindow | null;
  page: Page;
  subs: Set<Subscription>;
}

/** One commit's message body for one query, and who gets it (as they were at commit time). */
interface Outgoing {
  seq: number;
  body: string;
  to: Subscription[];
}

interface Connection {
  spendRead: () => void;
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

const MIN_FLUSH_GAP_MS = 15;
const SEND_SLICE_MS = 2;
// While sends are costly the fan-out takes about 1 / (1 + SEND_SHARE) of the loop: fewer,
// larger frames cost far less than many small ones (each is a system call per socket).
const SEND_SHARE = 6;
const MAX_FLUSH_GAP_MS = 250;

const DEFAULT_LIMITS: LiveLimits = { maxBufferedBytes: 4 * 1024 * 1024, recheckMs: 60_000 };

function parseMessage(raw: string): ClientMessage {
  const m = JSON.parse(raw) as ClientMessage;
  if (typeof m !== 'object' || m === null || typeof m.t !== 'string')
    throw new Error('no message type');
  return m;
}

/**
 * Live queries: a watch answers the full result (or its window) at once, then one message per
 * commit that touches it. Each commit's changes are worked out synchronously, before the next
 * commit starts, so every subscriber sees every change once, in commit order; sending them
 * waits for a later turn of the event loop and runs a few milliseconds per turn, so neither the
 * writers nor new clients are held up by the fan-out.
 */
export class LiveHub {
  private readonly byCollection = new Map<string, Map<string, SharedQuery>>();
  private readonly connections = new Set<Connection>();
  // Commits answer their writers first; their messages go out on the next turn of the loop.
  private outbox: Outgoing[] = [];
  private flushScheduled = false;
  private flushedAt = -Infinity;
  // Frames on their way to their sockets, in order, and the writers' "done" among them.
  private sending: { conn: Connection | null; text: string | Buffer; done?: () => void }[] = [];
  // Time spent sending since the last flush: the next flush waits a multiple of it.
  private sendBusyMs = 0;
  private sendingScheduled = false;
  private whenFlushed: (() => void)[] = [];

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

  /**
   * Sends, unless the client cannot keep up: then its socket is closed, never buffered on. A
   * frame many sockets get is encoded once, as a buffer they share.
   */
  private sendRaw(conn: Connection, text: string | Buffer): void {
    const ws = conn.ws;
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount + text.length > this.limits.maxBufferedBytes) {
      this.drop(conn);
      ws.close(CLOSE_TOO_SLOW, 'reading too slowly: unsent data passed the limit');
      // A peer that does not answer the close either is cut off.
      setTimeout(() => ws.terminate(), 5000).unref();
      return;
    }
    ws.send(text, { binary: false });
  }

  /** `spendRead` counts a watch against the socket's address; it throws a 429 past the rate. */
  accept(ws: WebSocket, spendRead: () => void = () => {}): void {
    const conn: Connection = {
      ws,
      token: null,
      phone: null,
      subs: new Map(),
      device: null,
      spendRead,
    };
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

  /** Sends to the sockets listening as this device; false when the channel never gave it out. */
  pushTo(device: string, message: PushMessage): boolean {
    if (!this.isRegisteredDevice(device)) return false;
    for (const conn of this.connections)
      if (conn.device === device && conn.ws.readyState === conn.ws.OPEN)
        this.send(conn, { t: 'push', message });
    return true;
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
        checkRead(sub.query.collection, { phone });
      } catch {
        this.unsubscribe(sub);
        conn.subs.delete(sub.sid);
        this.send(conn, {
          t: 'error',
          sid: sub.sid,
          code: 'permission-denied',
          error: `${phone === null ? 'signed out' : 'signed in as another user'}: ${was ?? 'the user'} no longer reads "${sub.query.collection}"`,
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
    const q = sub.query;
    q.subs.delete(sub);
    if (q.subs.size > 0) return;
    const queries = this.byCollection.get(q.collection);
    queries?.delete(q.key);
    if (queries && queries.size === 0) this.byCollection.delete(q.collection);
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
    // A watch without a window gets the largest one, never the whole collection.
    const limit = msg.limit === undefined ? MAX_WINDOW : windowLimit({ limit: msg.limit });
    let page: Page;
    try {
      if (limit === null)
        throw new HttpError(400, "a window's limit is a whole number from 1 up", 'bad-request');
      page = pageOf(msg.page && { ...msg.page, limit: undefined });
    } catch (e) {
      const error = e instanceof HttpError ? e.message : 'a malformed page';
      this.send(conn, { t: 'error', sid, code: 'bad-request', error });
      return;
    }
    const refuse = (error: string) =>
      this.send(conn, { t: 'error', sid, code: 'resource-exhausted', error });
    if (conn.subs.size >= MAX_WATCHES_PER_SOCKET)
      return refuse(`a socket holds at most ${MAX_WATCHES_PER_SOCKET} live queries`);
    if (where.length > MAX_FILTERS_PER_WATCH)
      return refuse(`a live query takes at most ${MAX_FILTERS_PER_WATCH} filters`);
    try {
      conn.spendRead();
    } catch (e) {
      return refuse((e as Error).message);
    }
    try {
      // Messages of earlier commits leave first: the snapshot below is newer than all of them.
      this.flush();
      this.sendQueuedFor(conn);
      const caller = { phone: conn.phone };
      const key = JSON.stringify([where, limit, page]);
      const queries = this.byCollection.get(collection);
      let query = queries?.get(key);
      const read = (after: SortKey | undefined, n: number) =>
        this.docs.queryPage(collection, where, caller, {
          ...page,
          after: after ?? page.after,
          limit: n,
        });
      // A new query's window is filled from the same read that answers the watch; a shared
      // one's answer is the page as a query reads it (built once between two writes).
      const fresh = query ? null : new ListWindow(limit, page);
      const docs = fresh
        ? this.docs.rowsJson(fresh.fill(read))
        : this.docs.queryJson(collection, where, caller, { ...page, limit });
      if (fresh) query = this.addQuery(collection, key, where, fresh, page);
      if (!query) throw new HttpError(500, 'the watch failed');
      const sub: Subscription = { conn, sid, query };
      conn.subs.set(sid, sub);
      query.subs.add(sub);
      this.sendRaw(
        conn,
        `{"t":"snapshot","sid":${sid},"seq":${this.docs.currentSeq},"docs":${docs}}`,
      );
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError(500, 'the watch failed');
      this.send(conn, { t: 'error', sid, code: err.code ?? 'internal', error: err.message });
    }
  }

  private addQuery(
    collection: string,
    key: string,
    where: Filter[],
    window: ListWindow | null,
    page: Page,
  ): SharedQuery {
    const query: SharedQuery = {
      key,
      collection,
      where: [...where],
      window,
      page,
      subs: new Set(),
    };
    let queries = this.byCollection.get(collection);
    if (!queries) this.byCollection.set(collection, (queries = new Map()));
    queries.set(key, query);
    return query;
  }

  /** One query's part of a commit as the JSON list of changes, or null when none touch it. */
  private changesOf(query: SharedQuery, changes: readonly DocChange[]): string | null {
    const relevant: WindowChange[] = [];
    for (const c of changes) {
      const was = c.before !== null && matches(c.before, query.where);
      const is = c.after !== null && matches(c.after, query.where);
      const key = is ? sortKeyOf(c.id, c.after!, query.page.order) : null;
      if (is) relevant.push({ id: c.id, key, json: JSON.stringify(c.after) });
      else if (was || query.window) relevant.push({ id: c.id, key: null, json: null });
    }
    let moved: Iterable<[string, string | null]>;
    if (query.window) {
      // Any subscriber may read it: a socket whose user changes leaves the queries it may not read.
      const phone = query.subs.values().next().value?.conn.phone ?? null;
      const page = query.page;
      const read = (after: SortKey | undefined, n: number) =>
        this.docs.queryPage(
          query.collection,
          query.where,
          { phone },
          { ...page, after: after ?? page.after, limit: n },
        );
      moved = query.window.apply(relevant, read);
    } else {
      moved = relevant.map((c) => [c.id, c.json] as [string, string | null]);
    }
    const parts: string[] = [];
    for (const [id, json] of moved)
      parts.push(`{"id":${JSON.stringify(id)},"data":${json ?? 'null'}}`);
    return parts.length ? '[' + parts.join(',') + ']' : null;
  }

  private readonly onCommit = (result: CommitResult): void => {
    const byCollection = new Map<string, DocChange[]>();
    for (const c of result.changes) {
      const list = byCollection.get(c.collection);
      if (list) list.push(c);
      else byCollection.set(c.collection, [c]);
    }
    for (const [collection, changes] of byCollection) {
      const queries = this.byCollection.get(collection);
      if (!queries) continue;
      for (const query of queries.values()) {
        const body = this.changesOf(query, changes);
        if (body !== null) this.outbox.push({ seq: result.seq, body, to: [...query.subs] });
      }
    }
    if (this.outbox.length > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      // Under load, sockets get one frame per gap rather than one per turn: a send costs a
      // system call per socket, and hundreds of them each turn starve the writers. The gap
      // grows with what sending the last frames cost, so the fan-out keeps to a share of the
      // loop however many sockets there are.
      const gap = Math.min(
        MAX_FLUSH_GAP_MS,
        Math.max(MIN_FLUSH_GAP_MS, SEND_SHARE * this.sendBusyMs),
      );
      const wait = this.flushedAt + gap - performance.now();
      if (wait <= 0) setImmediate(() => this.flush());
      else setTimeout(() => this.flush(), wait);
    }
  };

  /**
   * Resolves once the messages of every commit so far are on their sockets: a writer hears "done"
   * after its watchers were sent the change, as when the fan-out ran inside the commit.
   */
  sent(): Promise<void> {
    if (this.flushScheduled) return new Promise((resolve) => this.whenFlushed.push(resolve));
    if (this.sending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.sending.push({ conn: null, text: '', done: resolve }));
  }

  /** Sends every waiting message, in commit order, to the subscribers still there. */
  private flush(): void {
    this.flushScheduled = false;
    this.flushedAt = performance.now();
    this.sendBusyMs = 0;
    const out = this.outbox;
    this.outbox = [];
    const waiting = this.whenFlushed;
    this.whenFlushed = [];
    this.queueFrames(out);
    // Writers hear "done" once their changes are on the sockets: they never outrun them.
    for (const done of waiting) this.sending.push({ conn: null, text: '', done });
    this.sendSome();
  }

  /**
   * Sends queued frames for a few milliseconds, then lets the event loop turn (new clients are
   * taken in one per turn) and goes on; a writer's "done" waits in the queue behind its frames.
   */
  private sendSome(): void {
    const started = performance.now();
    const until = started + SEND_SLICE_MS;
    let i = 0;
    for (; i < this.sending.length && performance.now() < until; i++) {
      const item = this.sending[i];
      if (item.conn) this.sendRaw(item.conn, item.text);
      item.done?.();
    }
    this.sending.splice(0, i);
    this.sendBusyMs += performance.now() - started;
    if (this.sending.length > 0 && !this.sendingScheduled) {
      this.sendingScheduled = true;
      setImmediate(() => {
        this.sendingScheduled = false;
        this.sendSome();
      });
    }
  }

  /** Sends a socket's queued frames now (a snapshot for it must come after them). */
  private sendQueuedFor(conn: Connection): void {
    for (const item of this.sending)
      if (item.conn === conn) {
        this.sendRaw(conn, item.text);
        item.conn = null;
      }
  }

  private queueFrames(out: readonly Outgoing[]): void {
    // One frame per socket per turn: under load a turn holds many commits, and the cost of a
    // send is mostly per frame, so the fan-out gets cheaper per commit as the load grows.
    // Sockets that get the same messages (the same queries under the same ids) share one frame.
    const frames = new Map<Connection, { key: string; parts: string[] }>();
    out.forEach((m, n) => {
      const tail = `,"seq":${m.seq},"changes":${m.body}}`;
      const bySid = new Map<number, string>();
      for (const sub of m.to) {
        if (sub.conn.subs.get(sub.sid) !== sub) continue; // unwatched meanwhile
        let text = bySid.get(sub.sid);
        if (text === undefined)
          bySid.set(sub.sid, (text = `{"t":"changes","sid":${sub.sid}${tail}`));
        const frame = frames.get(sub.conn);
        if (frame) {
          frame.key += `,${n}:${sub.sid}`;
          frame.parts.push(text);
        } else frames.set(sub.conn, { key: `${n}:${sub.sid}`, parts: [text] });
      }
    });
    const encoded = new Map<string, Buffer>();
    for (const [conn, { key, parts }] of frames) {
      let text = encoded.get(key);
      if (text === undefined)
        encoded.set(
          key,
          (text = Buffer.from(parts.length === 1 ? parts[0] : '[' + parts.join(',') + ']')),
        );
      this.sending.push({ conn, text });
    }
  }
}
