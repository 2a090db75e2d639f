// A worker thread of live subscribers for the fairness run: each its own client and socket,
// counting the results it is delivered. Kept off the writers' thread so their timings are theirs.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Filter } from '../../data';
import { createLocalCloud, type LocalCloud } from '../../platform/local';
import { memorySession } from '../../testing/memorySession';

export interface SubscribersJob {
  url: string;
  count: number;
  collection: string;
  where: Filter[];
}
export interface SubscriberCounts {
  /** Results after the first, per subscriber. */
  delivered: number[];
  /** Whether each subscriber's latest result held every document it should. */
  complete: boolean[];
}

const job = workerData as SubscribersJob;
const clients: LocalCloud[] = [];
const delivered = new Array<number>(job.count).fill(-1);
const latestSize = new Array<number>(job.count).fill(0);
let counting = false;

for (let i = 0; i < job.count; i++) {
  const c = createLocalCloud(job.url, { WebSocket, session: memorySession(null) });
  clients.push(c);
  c.documents.watch(job.collection, job.where, (docs) => {
    latestSize[i] = docs.length;
    if (delivered[i] === -1) delivered[i] = 0;
    else if (counting) delivered[i]++;
  });
}

parentPort!.on(
  'message',
  (m: { t: 'start' } | { t: 'count'; expected: number } | { t: 'close' }) => {
    if (m.t === 'start') {
      counting = true;
    } else if (m.t === 'count') {
      const counts: SubscriberCounts = {
        delivered: [...delivered],
        complete: latestSize.map((n) => n === m.expected),
      };
      parentPort!.postMessage(counts);
    } else {
      clients.forEach((c) => c.close());
      parentPort!.close();
    }
  },
);

// Tells the main thread once every subscriber has its first result.
const ready = () => {
  if (delivered.every((n) => n >= 0)) parentPort!.postMessage({ ready: performance.now() });
  else setTimeout(ready, 20);
};
ready();
