// Writers against a crowd of live subscribers: every commit lands in the query all of them
// watch. Figures: each commit's time as its writer sees it (p50, p99), and the commit rates of
// the slowest and the fastest writer (and how many results the subscribers got). Goal: p99 ≤ 1 s,
// slowest writer within 5× the fastest.
//
// Writers and subscribers run in worker threads of their own, 50 clients per thread, closer to
// separate devices than 200 clients sharing one event loop and one connection pool.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Write } from '../../data/cloud';
import { createLocalCloud, type LocalCloud } from '../../platform/local';
import { memorySession } from '../../testing/memorySession';
import type { LocalCloudProcess } from '../../testing/startLocalCloud';
import { ms, summary } from './stats';
import type { SubscriberCounts, SubscribersJob } from './subscribers';
import { fairAd, fairId, type WriterCounts, type WritersJob } from './writers';

const WRITERS = Number(process.env.BENCH_WRITERS ?? 200);
const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 500);
const PER_THREAD = 50;
const SECONDS = 10;
const MARK = 'bench fair';
const COLLECTION = 'All_products';

function thread<T>(file: string, job: T): Worker {
  // A worker's own file is not compiled by the parent's loader: it registers tsx first.
  const path = JSON.stringify(join(__dirname, file));
  return new Worker(`require('tsx/cjs'); require(${path});`, { eval: true, workerData: job });
}

const reply = <T>(worker: Worker, message?: unknown) =>
  new Promise<T>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    if (message !== undefined) worker.postMessage(message);
  });

const threadsFor = (n: number) => Array.from({ length: Math.ceil(n / PER_THREAD) }, (_, t) => t);

/** One write per writer's document, committed in batches of the cloud's 500-write cap. */
async function forEveryWriter(cloud: LocalCloud, write: (i: number) => Write): Promise<void> {
  for (let i = 0; i < WRITERS; i += 500)
    await cloud.documents.commit(
      Array.from({ length: Math.min(500, WRITERS - i) }, (_, k) => write(i + k)),
    );
}

/** `during`: run alongside the writers (bench/abuse times new clients then). */
export async function fairness(
  server: Pick<LocalCloudProcess, 'url'>,
  phone: string,
  token: string,
  during?: () => Promise<void>,
) {
  // Every writer's document exists before the subscribers look, so each result holds WRITERS.
  const seeder = createLocalCloud(server.url, { WebSocket, session: memorySession(token) });
  await forEveryWriter(seeder, (i) => ({
    op: 'set',
    collection: COLLECTION,
    id: fairId(i, phone),
    data: fairAd(i, 0, phone, MARK),
  }));
  seeder.close();

  const subscribers = threadsFor(SUBSCRIBERS).map((t) =>
    thread<SubscribersJob>('subscribers.ts', {
      url: server.url,
      count: Math.min(PER_THREAD, SUBSCRIBERS - t * PER_THREAD),
      collection: COLLECTION,
      where: [['ads_description', MARK]],
    }),
  );
  await Promise.all(subscribers.map((w) => reply(w))); // each has every first result
  subscribers.forEach((w) => w.postMessage({ t: 'start' }));

  const writers = threadsFor(WRITERS).map((t) =>
    thread<WritersJob>('writers.ts', {
      url: server.url,
      token,
      phone,
      collection: COLLECTION,
      first: t * PER_THREAD,
      count: Math.min(PER_THREAD, WRITERS - t * PER_THREAD),
      seconds: SECONDS,
      mark: MARK,
    }),
  );
  await Promise.all(writers.map((w) => reply(w))); // each has its connections open
  const started = performance.now();
  const [written] = await Promise.all([
    Promise.all(writers.map((w) => reply<WriterCounts>(w, 'go'))),
    during?.(),
  ]);
  const secs = (performance.now() - started) / 1000;
  await Promise.all(writers.map((w) => w.terminate()));

  // Results still on their way count too: ask until the subscribers stop hearing more.
  let last = -1;
  let heardBy: SubscriberCounts[] = [];
  for (;;) {
    await new Promise((r) => setTimeout(r, 500));
    heardBy = await Promise.all(
      subscribers.map((w) => reply<SubscriberCounts>(w, { t: 'count', expected: WRITERS })),
    );
    const sum = heardBy.reduce((a, c) => a + c.delivered.reduce((x, y) => x + y, 0), 0);
    if (sum === last) break;
    last = sum;
  }
  subscribers.forEach((w) => w.postMessage({ t: 'close' }));
  // The writers' documents leave again: later figures count the collection.
  const cleaner = createLocalCloud(server.url, { WebSocket, session: memorySession(token) });
  await forEveryWriter(cleaner, (i) => ({
    op: 'remove',
    collection: COLLECTION,
    id: fairId(i, phone),
  }));
  cleaner.close();

  const latencies = written.flatMap((w) => w.latencies);
  const commits = written.flatMap((w) => w.commits);
  const total = commits.reduce((a, b) => a + b, 0);
  const { p50, p99 } = summary(latencies);
  const rates = commits.map((n) => n / secs).sort((a, b) => a - b);
  const heard = heardBy.flatMap((c) => c.delivered).sort((a, b) => a - b);
  const incomplete = heardBy.flatMap((c) => c.complete).filter((ok) => !ok).length;
  const slowest = rates[0];
  const fastest = rates[rates.length - 1];
  console.log(
    `${WRITERS} writers, ${SUBSCRIBERS} live subscribers of their ${WRITERS} documents, ${SECONDS} s: ` +
      `${total} commits (${(total / secs).toFixed(0)} per second); writers over ${written[0].pool}`,
  );
  console.log(
    `  commit p50 ${ms(p50)}, p99 ${ms(p99)}, ${latencies.filter((l) => l > 10_000).length} over 10 s ` +
      `(goal p99 <= 1 s: ${p99 <= 1000 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  writers: slowest ${slowest.toFixed(1)}, fastest ${fastest.toFixed(1)} commits per second, ` +
      `${(fastest / slowest).toFixed(2)}x apart (goal <= 5x: ${fastest / slowest <= 5 ? 'met' : 'MISSED'})`,
  );
  if (heard.length > 0)
    console.log(
      `  subscribers: fewest ${heard[0]} and most ${heard[heard.length - 1]} results of ${total} commits; ` +
        `${incomplete} ended without every document`,
    );
}

// npm run bench -- cloud runs this among the rest; alone: node --import tsx bench/cloud/fairness.ts
if (require.main === module) {
  void (async () => {
    const { startLocalCloud } = await import('../../testing/startLocalCloud');
    const server = await startLocalCloud();
    const phone = '+96171123456';
    try {
      await fairness(server, phone, await server.signIn(phone));
    } finally {
      await server.stop();
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
