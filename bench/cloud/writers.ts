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
 * Node 20's built-in fetch pools connections through the undici it bundles (6.24); in our runs
 * that pool left some writers waiting seconds while the cloud answered each request it had read
 * within tens of ms. The writers use the installed undici's pool when there is one
 * (BENCH_BUILTIN_POOL=1 measures with the built-in one).
 */
async function fairPool(): Promise<string> {
  const builtIn = `the built-in pool of Node's fetch (undici ${process.versions.undici})`;
  if (process.env.BENCH_BUILTIN_POOL) return builtIn;
  try {
    const undici = await import('undici');
    undici.setGlobalDispatcher(new undici.Agent());
    return 'the pool of the installed undici';
  } catch {
    return builtIn;
  }
}

if (parentPort) {
  const job = workerData as WritersJob;
  const port = parentPort;
  port.once('message', async () => {
    const pool = await fairPool();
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
    port.postMessage({ latencies, commits, pool } satisfies WriterCounts);
  });
}
