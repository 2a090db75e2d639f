import {
  isRangeFilter,
  type CloudDocuments,
  type DocData,
  type DocSnapshot,
  type Filter,
  type ListOrder,
  type LiveWindow,
  type PushMessage,
} from '../../data/cloud';
import { CLOSE_TOO_SLOW, type ClientMessage, type ServerMessage } from '../../data/liveProtocol';
import {
  compareKeys,
  sortKeyOf,
  toWirePage,
  type SortKey,
  type WirePage,
} from '../../data/listOrder';
import { CloudError } from './errors';
import type { SessionCache } from './session';

/** The slice of the WebSocket API we use: the browser's, React Native's and `ws` all have it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

interface Watch {
  collection: string;
  where: Filter[];
  onNext: (docs: DocSnapshot[]) => void;
  onError?: (e: Error) => void;
  limit?: number;
  page?: Omit<WirePage, 'limit'>;
  result: SortedResult | null;
  seq: number;
}

const MAX_RETRY_DELAY_MS = 500;

/** A window's order and bounds as the server takes them; none for a plain id-order window. */
function pageOfWindow(window: LiveWindow): Omit<WirePage, 'limit'> | undefined {
  const { limit: _limit, ...page } = toWirePage(window);
  return Object.keys(page).length > 0 ? page : undefined;
}

/** A live result in its order, as the server delivers it; a change costs a binary search. */
class SortedResult {
  private docs: { key: SortKey; doc: DocSnapshot }[];
  private readonly byId = new Map<string, SortKey>();

  constructor(
    initial: DocSnapshot[],
    private readonly order: ListOrder | undefined,
  ) {
    this.docs = [];
    for (const doc of initial) {
      const key = sortKeyOf(doc.id, doc.data, order);
      if (key) this.docs.push({ key, doc });
    }
    // Sorted here too: SQLite orders UTF-8 bytes, JavaScript UTF-16 units (they differ past U+E000).
    this.docs.sort((a, b) => compareKeys(a.key, b.key, order));
    for (const d of this.docs) this.byId.set(d.doc.id, d.key);
  }

  private find(key: SortKey): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.docs[mid].key, key, this.order) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  apply(id: string, data: DocData | null): void {
    const old = this.byId.get(id);
    if (old) {
      this.docs.splice(this.find(old), 1);
      this.byId.delete(id);
    }
    const key = data === null ? null : sortKeyOf(id, data, this.order);
    if (!key || !data) return;
    this.docs.splice(this.find(key), 0, { key, doc: { id, data } });
    this.byId.set(id, key);
  }

  /** A fresh array each time: a list that keeps the last one sees it unchanged. */
  snapshot(): DocSnapshot[] {
    return this.docs.map((d) => d.doc);
  }
}

/**
 * The one WebSocket of a client: live queries and the push channel. It opens on first use,
 * reconnects by itself (a restarted server gets every watch again) and closes when idle.
 */
export class LiveChannel {
  private socket: SocketLike | null = null;
  private ready = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextSid = 1;
  private readonly watches = new Map<number, Watch>();
  private device: string | null = null;
  private onPush: ((m: PushMessage) => void) | null = null;
  private closed = false;
  // The token the server was last told about: a refusal is of that one.
  private greeted: string | null = null;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor | undefined,
    private readonly session: SessionCache,
    // Asks the cloud whether the session still holds (a refusal of it forgets it).
    private readonly checkSession: () => Promise<unknown> = async () => {},
  ) {
    session.onChange(() => {
      if (this.ready) void this.greet();
    });
  }

  // The port's own signature: the documents adapter hands watches straight through.
  readonly watch: CloudDocuments['watch'] = (collection, where, onNext, onError, window) => {
    let page: Omit<WirePage, 'limit'> | undefined;
    try {
      page = window && pageOfWindow(window);
    } catch (e) {
      const report = onError ?? ((err: Error) => console.log(`live query: ${err.message}`));
      report(new CloudError((e as Error).message, 'invalid-argument', 0));
      return () => {};
    }
    const sid = this.nextSid++;
    this.watches.set(sid, {
      collection,
      where: where.map((f): Filter => (isRangeFilter(f) ? [f[0], f[1], f[2]] : [f[0], f[1]])),
      onNext,
      onError,
      limit: window?.limit,
      page,
      result: null,
      seq: 0,
    });
    if (this.ready) this.sendWatch(sid);
    else this.ensureOpen();
    return () => {
      if (!this.watches.delete(sid)) return;
      if (this.ready) this.send({ t: 'unwatch', sid });
      this.closeIfIdle();
    };
  };

  /** Receives push messages for a registered device token. */
  listen(device: string, onPush: (m: PushMessage) => void): void {
    this.device = device;
    this.onPush = onPush;
    if (this.ready) this.send({ t: 'listen', device });
    else this.ensureOpen();
  }

  /** Ends the channel for good (tests, benches and a process that is done). */
  close(): void {
    this.closed = true;
    this.watches.clear();
    this.device = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
  }

  private needed(): boolean {
    return !this.closed && (this.watches.size > 0 || this.device !== null);
  }

  /** Closes an unused socket once the current task is done: a watch replaced at once keeps it. */
  private closeIfIdle(): void {
    setTimeout(() => this.closeNowIfIdle(), 0);
  }

  private closeNowIfIdle(): void {
    if (!this.needed() && this.socket) {
      const s = this.socket;
      this.socket = null;
      this.ready = false;
      s.close();
    }
  }

  private send(msg: ClientMessage): void {
    this.socket?.send(JSON.stringify(msg));
  }

  private sendWatch(sid: number): void {
    const w = this.watches.get(sid);
    if (!w) return;
    const { collection, where, limit, page } = w;
    this.send({ t: 'watch', sid, collection, where, limit, ...(page ? { page } : {}) });
  }

  private fail(reason: string): void {
    for (const [sid, w] of this.watches) {
      this.watches.delete(sid);
      w.onError?.(new CloudError(reason, 'unavailable', 0));
    }
  }

  /**
   * A watch still without its first result fails when the socket closes: its caller shows that
   * (a list growing its window offers a retry). Watches that have a result are asked for again
   * once the channel is back.
   */
  private dropUnanswered(): void {
    for (const [sid, w] of this.watches) {
      if (w.result !== null) continue;
      this.watches.delete(sid);
      w.onError?.(
        new CloudError('the live channel closed before the result came', 'unavailable', 0),
      );
    }
  }

  private ensureOpen(): void {
    if (this.socket || this.retryTimer || !this.needed()) return;
    const Socket = this.Socket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (!Socket) {
      this.fail('no WebSocket here: pass one to createLocalCloud (Node: the "ws" package)');
      return;
    }
    const socket = new Socket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.retries = 0;
      void this.greet();
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    socket.onerror = () => {
      // the close event follows; reconnecting happens there
    };
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      if ((ev as { code?: number } | null)?.code === CLOSE_TOO_SLOW)
        console.log('live channel: the server closed it, this client read too slowly');
      this.socket = null;
      this.ready = false;
      this.dropUnanswered();
      if (!this.needed()) return;
      const delay = Math.min(100 * 2 ** this.retries++, MAX_RETRY_DELAY_MS);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.ensureOpen();
      }, delay);
    };
  }

  /** Says who we are, then (again) every watch and the device: the server starts afresh. */
  private async greet(): Promise<void> {
    const socket = this.socket;
    const token = await this.session.token();
    if (this.socket !== socket || !socket) return;
    this.greeted = token;
    this.send({ t: 'hello', token });
    this.ready = true;
    for (const sid of this.watches.keys()) this.sendWatch(sid);
    if (this.device) this.send({ t: 'listen', device: this.device });
  }

  private receive(raw: string): void {
    let frame: ServerMessage | ServerMessage[];
    try {
      frame = JSON.parse(raw) as ServerMessage | ServerMessage[];
    } catch {
      console.log('live channel: a message that is not JSON was dropped');
      return;
    }
    if (Array.isArray(frame)) for (const msg of frame) this.handle(msg);
    else this.handle(frame);
  }

  private handle(msg: ServerMessage): void {
    switch (msg.t) {
      case 'snapshot': {
        const w = this.watches.get(msg.sid);
        if (!w) return;
        w.result = new SortedResult(msg.docs, w.page?.order);
        w.seq = msg.seq;
        w.onNext(w.result.snapshot());
        return;
      }
      case 'changes': {
        const w = this.watches.get(msg.sid);
        // Changes the snapshot already holds are not applied twice.
        if (!w || !w.result || msg.seq <= w.seq) return;
        w.seq = msg.seq;
        for (const c of msg.changes) w.result.apply(c.id, c.data);
        w.onNext(w.result.snapshot());
        return;
      }
      case 'push':
        this.onPush?.(msg.message);
        return;
      case 'error': {
        if (msg.sid !== undefined) {
          const w = this.watches.get(msg.sid);
          this.watches.delete(msg.sid);
          // A read refused while signed in: the session may have been revoked behind our back.
          if (msg.code === 'permission-denied' && this.greeted)
            this.checkSession().catch((e: unknown) =>
              console.log('live channel: checking the session failed: ' + String(e)),
            );
          w?.onError?.(new CloudError(msg.error, msg.code, 0));
          this.closeIfIdle();
        } else if (msg.code === 'unauthenticated') {
          if (this.greeted) void this.session.refused(this.greeted);
        } else {
          console.log('live channel: ' + msg.error);
        }
        return;
      }
      case 'ready':
        return;
    }
  }
}
