// Alerts on the local cloud: the index of every user's alerts kept in step with their
// collections, and on each first publish of an ad the matching and the pushes to the owners'
// devices. The commit only queues the ad; matching starts once the commit is on disk and its
// writer answered, and sending runs a slice per turn, so an ad that wakes thousands of alerts
// never holds the writers.
import {
  ALERTS_SUFFIX,
  alertOf,
  devicesCollection,
  MAX_ALERTS,
  ownerOf,
} from '../../data/alerts/alert';
import { AlertIndex } from '../../data/alerts/alertIndex';
import { adPushOf, AlertRateCap, summedPushOf, wakesAlerts } from '../../data/alerts/alertPushes';
import type { DocData, PushMessage } from '../../data/cloud';
import { ALL_PRODUCTS } from '../../data/names';
import { badRequest } from '../errors';
import type { Db } from '../store/database';
import type { CommitResult, DocChange, DocumentStore } from '../store/documents';

// Sending runs a slice of the loop at a time, so commits and sockets keep their turns.
const SEND_SLICE_MS = 1;
const SUM_CHECK_MS = 60_000;

export interface AlertPusherDeps {
  db: Db;
  docs: DocumentStore;
  /** Sends to one device; false when the push channel no longer knows its token. */
  sendTo(token: string, message: PushMessage): boolean;
  /** Resolves once every commit so far is on disk and told to the sockets. */
  written: () => Promise<void>;
  now: () => number;
  log: (line: string) => void;
}

const alertKey = (collection: string, id: string) => `${collection}/${id}`;
const ALERTS_LIKE = `%${ALERTS_SUFFIX.replace(/_/g, '\\_')}`;

export class AlertPusher {
  private readonly index = new AlertIndex();
  private readonly cap = new AlertRateCap();
  private readonly words = new Map<string, string>();
  private readonly pending: { key: string; message: PushMessage }[] = [];
  private ads = 0; // published, not matched yet
  private draining = false;
  private idleWaiters: (() => void)[] = [];
  private readonly timer: NodeJS.Timeout;
  private readonly countAlerts;
  private readonly devicesOf;

  constructor(private readonly deps: AlertPusherDeps) {
    const rows = deps.db
      .prepare<[string], { collection: string; id: string; data: string }>(
        "SELECT collection, id, data FROM docs WHERE collection LIKE ? ESCAPE '\\'",
      )
      .all(ALERTS_LIKE);
    for (const r of rows) this.file(r.collection, r.id, JSON.parse(r.data) as DocData);
    this.countAlerts = deps.db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM docs WHERE collection = ?',
    );
    this.devicesOf = deps.db.prepare<[string], { id: string }>(
      'SELECT id FROM docs WHERE collection = ?',
    );
    deps.docs.addHook(this.checkLimit);
    deps.docs.onCommit(this.onCommit);
    this.timer = setInterval(() => this.sendSums(), SUM_CHECK_MS);
    this.timer.unref();
  }

  close(): void {
    clearInterval(this.timer);
  }

  /** Resolves once every push queued so far is out. */
  idle(): Promise<void> {
    if (!this.draining && this.ads === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  // Inside the commit: the 21st alert undoes it.
  private readonly checkLimit = (c: DocChange): void => {
    if (c.before !== null || c.after === null || !ownerOf(c.collection, ALERTS_SUFFIX)) return;
    if ((this.countAlerts.get(c.collection)?.n ?? 0) > MAX_ALERTS)
      throw badRequest(`a user keeps at most ${MAX_ALERTS} alerts`, 'alert-limit');
  };

  private file(collection: string, id: string, data: DocData | null): void {
    const key = alertKey(collection, id);
    if (data === null) {
      this.index.delete(key);
      this.words.delete(key);
      return;
    }
    const alert = alertOf(data);
    this.index.set(key, alert);
    this.words.set(key, alert.words);
  }

  private readonly onCommit = (result: CommitResult): void => {
    for (const c of result.changes) {
      if (ownerOf(c.collection, ALERTS_SUFFIX)) this.file(c.collection, c.id, c.after);
      // A first publish only: a later publish under the same id finds its ad there already.
      else if (c.collection === ALL_PRODUCTS && c.before === null && c.after !== null) {
        const ad = c.after;
        if (!wakesAlerts(ad)) continue;
        this.ads++;
        // Matching ran inside the writer's wait for the disk and delayed its answer. It waits
        // for the next flush instead, asked on the next turn so the writer's own goes first; an
        // ad is told of only once the disk holds it.
        const match = () => setImmediate(() => this.queueMatches(c.id, ad));
        setImmediate(() => void this.deps.written().then(match, match));
      }
    }
  };

  private queueMatches(adId: string, ad: DocData): void {
    this.ads--;
    const message = adPushOf(adId, ad);
    const seller = typeof ad.phone === 'string' ? ad.phone : null;
    const now = this.deps.now();
    for (const key of this.index.matches(ad)) {
      if (ownerOf(key.slice(0, key.indexOf('/')), ALERTS_SUFFIX) === seller) continue;
      if (this.cap.take(key, now)) this.pending.push({ key, message });
    }
    this.drain();
    this.settle();
  }

  private sendSums(): void {
    for (const [key, n] of this.cap.due(this.deps.now())) {
      const words = this.words.get(key);
      if (words === undefined) continue; // deleted meanwhile
      this.pending.push({ key, message: summedPushOf(n, words) });
    }
    this.drain();
  }

  private drain(): void {
    if (this.draining || this.pending.length === 0) return;
    this.draining = true;
    const turn = () => {
      const until = performance.now() + SEND_SLICE_MS;
      let i = 0;
      while (i < this.pending.length && (i === 0 || performance.now() < until)) {
        const { key, message } = this.pending[i++];
        this.send(key, message);
      }
      this.pending.splice(0, i);
      if (this.pending.length > 0) return void setImmediate(turn);
      this.draining = false;
      this.settle();
    };
    setImmediate(turn);
  }

  private settle(): void {
    if (!this.draining && this.ads === 0) for (const done of this.idleWaiters.splice(0)) done();
  }

  private send(key: string, message: PushMessage): void {
    const owner = ownerOf(key.slice(0, key.indexOf('/')), ALERTS_SUFFIX);
    if (owner === null) return;
    const devices = devicesCollection(owner);
    const gone: string[] = [];
    for (const { id } of this.devicesOf.all(devices))
      if (!this.deps.sendTo(id, message)) gone.push(id);
    if (gone.length === 0) return;
    try {
      this.deps.docs.commit(
        gone.map((id) => ({ op: 'remove', collection: devices, id })),
        { phone: null, operator: true },
      );
    } catch (e) {
      this.deps.log(`could not remove gone push tokens of ${owner}: ${String(e)}`);
    }
  }
}
