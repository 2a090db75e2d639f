// Readers that ask the most they can: 16 anonymous loops of the all-ads list without a window,
// 2 loops of the widest searches, and 2,000 sockets each watching the whole all-ads collection,
// every one from its own loopback address; meanwhile new clients' first /health is timed.
import { performance } from 'node:perf_hooks';
import { Agent, fetch as fetchFrom } from 'undici';
import WebSocket from 'ws';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { syntheticAd } from '../cloud/synthetic';
import { rng } from '../random';
import type { LocalCloudProcess } from '../../testing/startLocalCloud';
import { addressOf, newClients, reportNewClientHealth, type Report } from './crowd';

const ADS = 5_000;
const SELLER = '+96171999888';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Fills the collection before the loops start, one batch of 500 after another. The fixed seed of 7
 * gives each run the same generator sequence.
 */
async function seed(url: string): Promise<void> {
  const r = rng(7);
  for (let i = 0; i < ADS; i += 500) {
    // The `min` keeps a last, shorter batch within `ADS` if that is not a multiple of 500. With
    // `i` 4,500 and `j` 499 the id starts with `ad04999`.
    const writes = Array.from({ length: Math.min(500, ADS - i) }, (_, j) => ({
      op: 'set',
      collection: 'All_products',
      id: `ad${String(i + j).padStart(5, '0')}_${SELLER}`,
      data: syntheticAd(r, SELLER),
    }));
    const res = await fetch(`${url}/dev/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    // A refused batch ends the bench, since figures over a half-filled collection would mean
    // nothing.
    if (!res.ok) throw new Error(`seeding: ${res.status} ${await res.text()}`);
  }
}

/** Loops a request until `stop`: its statuses and answered bytes. */
async function loop(
  url: string,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
) {
  // An agent of its own binds the loop's connections to `from`, so the server counts them against
  // that address.
  const dispatcher = new Agent({ localAddress: from });
  const counts = { ok: 0, refused: 0, bytes: 0 };
  // Handed back unstarted, so the caller can build all loops first and start them together.
  // `counts` is updated in place and is final once `run` resolves.
  const run = async (isDone: () => boolean) => {
    while (!isDone()) {
      const res = await fetchFrom(url + path, {
        dispatcher,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).catch(() => null);
      // A request that fails at the socket counts as neither answered nor refused, and is tried
      // again at once.
      if (!res) continue;
      // Read for refusals too, which frees the connection for the next request.
      const text = await res.text();
      counts.bytes += text.length;
      if (res.ok) counts.ok++;
      else {
        counts.refused++;
        // A refused loop tries again when told to, as a client would after a 429.
        await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
      }
    }
    await dispatcher.close();
  };
  return { counts, run };
}

/**
 * Resolves once the socket is open and both messages are sent, without waiting for an answer to
 * the watch. A failed connection gives null rather than a rejection, so one failure does not end
 * its whole batch.
 */
function watcher(url: string, n: number): Promise<WebSocket | null> {
  return new Promise((done) => {
    const ws = new WebSocket(url.replace('http', 'ws') + '/v1/live', {
      localAddress: addressOf(n),
    });
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'hello', token: null }));
      ws.send(JSON.stringify({ t: 'watch', sid: 1, collection: 'All_products', where: [] }));
      done(ws);
    });
    ws.on('message', () => {}); // read and dropped
    ws.once('error', () => done(null));
  });
}

export async function readersAndSockets(server: LocalCloudProcess, report: Report): Promise<void> {
  await seed(server.url);
  let stop = false;
  const isDone = () => stop;
  // Each loop from its own address, so each gets the whole of one address's rate.
  const reads = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      loop(server.url, addressOf(70_000 + i), '/v1/docs/query', { collection: 'All_products' }, {}),
    ),
  );
  const searchHeaders = {
    'x-algolia-application-id': LOCAL_SEARCH_APP_ID,
    'x-algolia-api-key': LOCAL_SEARCH_KEY,
  };
  const wideSearch = {
    requests: Array.from({ length: 3 }, () => ({ indexName: 'All_products', query: '' })),
  };
  const searches = await Promise.all(
    Array.from({ length: 2 }, (_, i) =>
      loop(server.url, addressOf(70_100 + i), '/1/indexes/*/queries', wideSearch, searchHeaders),
    ),
  );
  // The loops start here, so the sockets below open while reads are already running.
  const running = [...reads, ...searches].map((l) => l.run(isDone));
  const started = performance.now();
  const sockets: (WebSocket | null)[] = [];
  // Batches of 100 limit the handshakes in flight; the address numbers run from 50,000 to 51,999,
  // apart from those of the loops.
  for (let n = 0; n < 2_000; n += 100)
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: 100 }, (_, i) => watcher(server.url, 50_000 + n + i)),
      )),
    );
  const opened = sockets.filter((s) => s !== null).length;
  // Must finish before `stop` is set, or the probes would meet an idle server.
  const probes = await newClients(server.url, 60_000, 150, 50);
  stop = true;
  // A loop in its retry wait sleeps it out first, so `seconds` includes that tail.
  await Promise.all(running);
  const seconds = (performance.now() - started) / 1000;
  for (const s of sockets) s?.close();
  const sum = (ls: typeof reads, k: 'ok' | 'refused' | 'bytes') =>
    ls.reduce((n, l) => n + l.counts[k], 0);
  console.log(
    `  over ${seconds.toFixed(1)} s: ${opened} of 2000 sockets watching; reads ${sum(reads, 'ok')} answered ` +
      `(${(sum(reads, 'bytes') / 1024 / 1024).toFixed(0)} MB), ${sum(reads, 'refused')} refused; ` +
      `searches ${sum(searches, 'ok')} answered, ${sum(searches, 'refused')} refused`,
  );
  reportNewClientHealth(
    report,
    "a new client's /health under 16 read loops, 2 search loops and 2,000 sockets, p99",
    probes,
  );
}
