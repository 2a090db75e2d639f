// A worker thread of writers for the fairness run: each its own client, setting its own
// document again and again for the given time; reports every commit's time and each count.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createLocalCloud } from '../../platform/local';
import { memorySession } from '../../testing/memorySession';
import { rng } from '../random';
import { syntheticAd } from './synthetic';

export interface WritersJob {
  url: string;
  token: string;
  phone: string;
  collection: string;
  /** The writers' numbers (each writes the document of its number). */
  first: number;
  count: number;
  seconds: number;
  mark: string;
}
export interface WriterCounts {
  latencies: number[];
  commits: number[];
  /** Which HTTP connection pool the writers used. */
  pool: string;
}

export const fairId = (i: number, phone: string) => `fair${String(i).padStart(3, '0')}_${phone}`;
export const fairAd = (i: number, n: number, phone: string, mark: string) => ({
  ...syntheticAd(rng(i * 100_000 + n), phone),
  ads_description: mark,
});

/**
 * Each writer stands for a device with its own connection: the thread's pool holds at most one
 * connection per writer. Unbounded, the installed undici's pool kept opening connections
 * mid-run (about 370 for 200 writers), and a loaded Node server accepts about one new
 * connection per turn of its event loop: those requests waited up to 8 s before the cloud read
 * them, while every request it had read was answered within 200 ms. Node 20's built-in fetch
 * pools through the undici it bundles; BENCH_BUILTIN_POOL=1 measures with that pool instead.
 */
async function fairPool(connections: number): Promise<string> {
  const builtIn = `the built-in pool of Node's fetch (undici ${process.versions.undici})`;
  if (process.env.BENCH_BUILTIN_POOL) return builtIn;
  try {
    const undici = await import('undici');
    undici.setGlobalDispatcher(new undici.Agent({ connections }));
    return `the installed undici's pool, one connection per writer`;
  } catch {
    return builtIn;
  }
}

if (parentPort) {
  const job = workerData as WritersJob;
  const port = parentPort;
  // Each writer's connection is open before the run: a device connects once, then writes. A
  // loaded Node server takes in about one new connection per turn of its event loop, so 200
  // connections opened at the start of the run would measure that instead (a new client's
  // wait is measured on its own, in bench/abuse).
  const pool = fairPool(job.count);
  void pool
    .then(() =>
      Promise.all(
        Array.from({ length: job.count }, () =>
          fetch(`${job.url}/health`).then((r) => r.arrayBuffer()),
        ),
      ),
    )
    .then(() => port.postMessage({ ready: true }));
  port.once('message', async () => {
    const latencies: number[] = [];
    const commits = new Array<number>(job.count).fill(0);
    const until = performance.now() + job.seconds * 1000;
    await Promise.all(
      commits.map(async (_, k) => {
        const i = job.first + k;
        const w = createLocalCloud(job.url, { WebSocket, session: memorySession(job.token) });
        while (performance.now() < until) {
          const t = performance.now();
          await w.documents.set(
            job.collection,
            fairId(i, job.phone),
            fairAd(i, commits[k] + 1, job.phone, job.mark),
          );
          latencies.push(performance.now() - t);
          commits[k]++;
        }
        w.close();
      }),
    );
    port.postMessage({ latencies, commits, pool: await pool } satisfies WriterCounts);
  });
}
