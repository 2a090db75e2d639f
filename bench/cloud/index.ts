// The local cloud's figures: writes per second, live-update latency with 1/20/200 subscribers,
// count against a full fetch of 100,000 documents, and search over 100,000 Arabic ads against
// in-process engines measured in the same run.
import Database from 'better-sqlite3';
import MiniSearch from 'minisearch';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { MAX_WINDOW, type DocSnapshot } from '../../data/cloud';
import { createLocalCloud, type LocalCloud } from '../../platform/local';
import { foldArabic, foldedWords } from '../../data/search/fold';
import { visibleRecordOf } from '../../data/search/record';
import { LocalRanker } from '../../server/search/localRanker';
import { SearchIndex } from '../../server/search/searchIndex';
import { memorySession } from '../../testing/memorySession';
import { startLocalCloud, type LocalCloudProcess } from '../../testing/startLocalCloud';
import { rng } from '../random';
import { syntheticAd, syntheticQuery } from './synthetic';
import { fairness } from './fairness';
import { ms, summary } from './stats';

const PHONE = '+96171123456';
const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const QUERIES = 500;
/**
 * One document takes the write of each live round under this fixed id, so a single remove clears
 * it.
 */
const LIVE_ID = `live_${PHONE}`;

/**
 * Each client made by client() is kept here so that main can close them all at the end, even when
 * a step has thrown.
 */
const clients: LocalCloud[] = [];
function client(server: LocalCloudProcess, token: string | null): LocalCloud {
  const c = createLocalCloud(server.url, { WebSocket, session: memorySession(token) });
  clients.push(c);
  return c;
}

/**
 * Runs closed-loop writers: each sends its next write only after the previous one is answered, so
 * 16 clients mean at most 16 writes in flight. They write to the phone's own collection rather
 * than All_products, whose size is checked later.
 */
async function writesPerSecond(server: LocalCloudProcess, token: string): Promise<void> {
  for (const concurrency of [1, 16]) {
    const writers = Array.from({ length: concurrency }, () => client(server, token));
    const r = rng(concurrency);
    let done = 0;
    // The deadline is tested only before a write starts. Writes under way at 2 s still finish and
    // count, which is why the rate divides by the measured time and not by 2.
    const until = performance.now() + 2000;
    const started = performance.now();
    await Promise.all(
      writers.map(async (w, i) => {
        while (performance.now() < until) {
          // The shared counter picks one of 50 ids per writer, so a long run mostly replaces
          // documents: 16 writers touch at most 800 ids however many writes they make.
          await w.documents.set(
            PHONE + '_ads',
            `w${i}-${done % 50}_${PHONE}`,
            syntheticAd(r, PHONE),
          );
          done++;
        }
      }),
    );
    const secs = (performance.now() - started) / 1000;
    console.log(
      `writes (one document each, ${concurrency} writer(s)): ${(done / secs).toFixed(0)} per second`,
    );
  }
}

/**
 * Sends one write at a time and waits until the watchers have it before the next, so rounds never
 * overlap. A pass yields one sample per watcher and round: 20 watchers over 200 rounds give 4,000
 * latencies.
 */
async function liveLatency(server: LocalCloudProcess, token: string): Promise<void> {
  const writer = client(server, token);
  for (const subscribers of [1, 20, 200]) {
    const latencies: number[] = [];
    let pending = 0;
    let sentAt = 0;
    let round = -1;
    let resolveRound: (() => void) | null = null;
    const watchers = Array.from({ length: subscribers }, () => client(server, null));
    let ready = 0;
    const stops = watchers.map((w) =>
      // The bench's ad is marked by its description; its price carries the round (k + 1).
      w.documents.watch('All_products', [['ads_description', 'bench live']], (docs) => {
        // Turns the price back into the round: "1$" parses to 1 and gives round 0. An empty result
        // gives -1, which matches no round that is being timed.
        const n = docs[0] ? parseInt(String(docs[0].data.ads_price), 10) - 1 : -1;
        // An empty result means the subscription is answered and live. This needs the marked ad to
        // be absent when a pass begins; otherwise ready stays short and the wait below does not
        // end.
        if (n === -1 && docs.length === 0) {
          ready++;
          return;
        }
        // A result from another round would be timed against the wrong sentAt, so it is dropped.
        if (n !== round) return;
        latencies.push(performance.now() - sentAt);
        if (--pending === 0) resolveRound?.();
      }),
    );
    while (ready < subscribers) await new Promise((r) => setTimeout(r, 10));
    const ROUNDS = 200;
    for (let k = 0; k < ROUNDS; k++) {
      round = k;
      pending = subscribers;
      // The round, its count and its resolver are set before the write leaves, because watchers
      // can hear of the change before set() itself returns. Installed later, the last delivery
      // could find no resolver and the round would hang.
      const all = new Promise<void>((r) => (resolveRound = r));
      sentAt = performance.now();
      await writer.documents.set('All_products', LIVE_ID, {
        ...syntheticAd(rng(k), PHONE),
        ads_description: 'bench live',
        ads_price: `${k + 1}$`,
      });
      await all;
    }
    // Watching stops before the ad is removed, so the removal reaches no latency callback. The
    // remove then gives the next pass its empty first result and keeps the ad out of the later
    // count.
    stops.forEach((s) => s());
    await writer.documents.remove('All_products', LIVE_ID);
    const { p50, p99 } = summary(latencies);
    console.log(
      `live update, write to delivery, ${subscribers} subscriber(s): p50 ${ms(p50)}, p99 ${ms(p99)}` +
        (subscribers === 200 ? ` (target p99 <= 100 ms: ${p99 <= 100 ? 'met' : 'MISSED'})` : ''),
    );
  }
}

/**
 * The fixed generator seed and numbered ids give the same ads on each run with the same ADS. The
 * last batch may be short: 1,200 ads go as 500, 500 and 200.
 */
async function seed(server: LocalCloudProcess, token: string): Promise<void> {
  const w = client(server, token);
  const r = rng(42);
  const started = performance.now();
  const BATCH = 500;
  for (let i = 0; i < ADS; i += BATCH) {
    const writes = [];
    for (let j = i; j < Math.min(ADS, i + BATCH); j++)
      writes.push({
        op: 'set' as const,
        collection: 'All_products',
        id: `ad${String(j).padStart(6, '0')}_${PHONE}`, // ad ids end with the seller's phone
        data: syntheticAd(r, PHONE),
      });
    await w.documents.commit(writes);
  }
  const secs = (performance.now() - started) / 1000;
  console.log(
    `seeding ${ADS} ads in batches of ${BATCH}: ${secs.toFixed(1)} s (${(ADS / secs).toFixed(0)} documents per second, index kept in step)`,
  );
}

/**
 * Compares medians of 30 counts and 3 full fetches. Both must see exactly ADS documents, so a
 * leftover from an earlier step or a short seeding stops the run instead of skewing the ratio.
 */
async function countVersusFetch(server: LocalCloudProcess): Promise<void> {
  const c = client(server, null);
  const counts: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    const n = await c.documents.count('All_products');
    counts.push(performance.now() - t);
    if (n !== ADS) throw new Error(`count says ${n}, expected ${ADS}`);
  }
  const fetches: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    // One answer holds a window at most: all of them is a page after another.
    let fetched = 0;
    let last: DocSnapshot | undefined;
    for (;;) {
      const page = await c.documents.query('All_products', [], {
        startAfter: last,
        limit: MAX_WINDOW,
      });
      fetched += page.length;
      // A short page marks the end. When ADS is an exact multiple of MAX_WINDOW, one more empty
      // page is fetched, and its time belongs to the full fetch.
      if (page.length < MAX_WINDOW) break;
      last = page[page.length - 1];
    }
    fetches.push(performance.now() - t);
    if (fetched !== ADS) throw new Error(`fetch gave ${fetched}`);
  }
  const count = summary(counts).p50;
  const fetchAll = summary(fetches).p50;
  const filtered: number[] = [];
  // Every seeded ad is confirmed, so the filter matches the whole collection: this times the cost
  // of filtering, not of counting fewer documents.
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    await c.documents.count('All_products', [['confirmed', 'true']]);
    filtered.push(performance.now() - t);
  }
  console.log(
    `count of ${ADS} documents: p50 ${ms(count)}; with a filter on confirmed: p50 ${ms(summary(filtered).p50)}`,
  );
  console.log(
    `fetching all of them, a window at a time: p50 ${ms(fetchAll)}; count is ${(fetchAll / count).toFixed(0)}x cheaper` +
      ` (target >= 100x: ${fetchAll / count >= 100 ? 'met' : 'MISSED'})`,
  );
}

/**
 * Puts the same 500 queries, one after another, to three setups: the client over HTTP, the engine
 * in this process, and MiniSearch. Equal queries in equal order are what make the printed ratios
 * comparable.
 */
async function search(server: LocalCloudProcess): Promise<void> {
  const c = client(server, null);
  const r = rng(7);
  const queries = Array.from({ length: QUERIES }, () => syntheticQuery(r));
  // These 20 run untimed first, then again among the timed ones, so start-up costs stay out of the
  // p99.
  for (const q of queries.slice(0, 20)) await c.search.search('All_products', q); // warm up

  const overHttp: number[] = [];
  let hits = 0;
  for (const q of queries) {
    const t = performance.now();
    hits += (await c.search.search('All_products', q)).length;
    overHttp.push(performance.now() - t);
  }

  // The same engine in this process, on the same database file (read-only).
  const db = new Database(join(server.dataDir, 'cloud.sqlite'), { readonly: true });
  const fts = new SearchIndex(db, 'local', new LocalRanker(db), visibleRecordOf);
  const inProcess: number[] = [];
  for (const q of queries) {
    const t = performance.now();
    fts.search(q);
    inProcess.push(performance.now() - t);
  }

  // The reference: MiniSearch in memory, with the same folding and last-word prefix.
  const docs = db
    .prepare<[], { object_id: string; record: string }>(
      'SELECT object_id, record FROM search_records',
    )
    .all()
    .map((row) => ({ id: row.object_id, ...(JSON.parse(row.record) as Record<string, string>) }));
  // The in-process engine reads through this handle, so it closes only after that loop and once
  // all() has loaded the records.
  db.close();
  // The build time leaves out reading and parsing the records, which are already in docs.
  const buildStart = performance.now();
  // MiniSearch applies the tokenizer and term step to documents and queries alike, so both sides
  // fold the same way. With two query words, index 0 must match whole and index 1 may be a prefix;
  // a single word is itself the last one.
  const mini = new MiniSearch({
    fields: ['ads_name', 'ads_price', 'ads_location', 'ads_description'],
    tokenize: (text) => foldedWords(text),
    processTerm: (term) => foldArabic(term),
    searchOptions: { combineWith: 'AND', prefix: (_t, i, terms) => i === terms.length - 1 },
  });
  mini.addAll(docs);
  const buildMs = performance.now() - buildStart;
  const miniTimes: number[] = [];
  for (const q of queries) {
    const t = performance.now();
    // MiniSearch returns every match already scored and sorted; the slice trims the list but saves
    // none of that work.
    mini.search(q).slice(0, 20);
    miniTimes.push(performance.now() - t);
  }

  const h = summary(overHttp);
  const f = summary(inProcess);
  const m = summary(miniTimes);
  console.log(
    `search over ${ADS} ads, ${QUERIES} queries (${(hits / QUERIES).toFixed(1)} hits each on average):`,
  );
  console.log(
    `  local cloud (FTS5) through the search client over HTTP: p50 ${ms(h.p50)}, p99 ${ms(h.p99)} (target p99 <= 20 ms: ${h.p99 <= 20 ? 'met' : 'MISSED'})`,
  );
  console.log(`  FTS5 engine in process: p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`);
  console.log(
    `  MiniSearch in process (reference; ${(buildMs / 1000).toFixed(1)} s to build, all in memory): p50 ${ms(m.p50)}, p99 ${ms(m.p99)}`,
  );
  // Below 1 means FTS5 was faster: 2 ms against 4 ms prints 0.50x.
  console.log(
    `  ratio FTS5 / MiniSearch in process: p50 ${(f.p50 / m.p50).toFixed(2)}x, p99 ${(f.p99 / m.p99).toFixed(2)}x`,
  );
}

/**
 * The order matters: the live and fairness steps remove their All_products documents before seed
 * fills it, and the count and search steps need the seeded ads. Clients close before the server
 * stops, on failure too.
 */
async function main(): Promise<void> {
  const server = await startLocalCloud();
  try {
    const token = await server.signIn(PHONE);
    await writesPerSecond(server, token);
    await liveLatency(server, token);
    await fairness(server, PHONE, token);
    await seed(server, token);
    await countVersusFetch(server);
    await search(server);
  } finally {
    clients.forEach((c) => c.close());
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
