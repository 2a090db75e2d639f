// Search at 100,000 ads: p99 over HTTP through the app's search client (both queries of a
// Latin search included), the index's size and build time, each against the previous matching
// measured in the same run on the same ads (previousEngine.ts).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { SearchHit } from '../../data/cloud';
import { SEARCH_INDEX } from '../../data/names';
import { visibleRecordOf } from '../../data/search/record';
import { createLocalCloud } from '../../platform/local';
import { LocalRanker } from '../../server/search/localRanker';
import { SearchIndex } from '../../server/search/searchIndex';
import { memorySession } from '../../testing/memorySession';
import { startLocalCloud } from '../../testing/startLocalCloud';
import { pick, rng } from '../random';
import { ms, summary } from '../cloud/stats';
import { syntheticAd, syntheticQuery } from '../cloud/synthetic';
import { PreviousEngine } from './previousEngine';

const PHONE = '+96171123456';
const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const QUERIES = 500;
const ROUNDS = 3;
// What people type in Latin letters or Arabizi: these also send the second query.
const LATIN = [
  'mercedes',
  'toyota',
  'beirut',
  'samsung',
  'sayyara',
  '3a2arat',
  'kia picanto',
  'ghassale',
];

/**
 * Adds up the bytes of the pages held by every table and index whose name matches the LIKE
 * pattern, read from SQLite's dbstat. A trailing % takes in the shadow tables in which FTS5 keeps
 * its data; coalesce turns no match into 0.
 */
const searchTables = (db: Database.Database, pattern: string) =>
  db
    .prepare<[string], { bytes: number }>(
      'SELECT coalesce(sum(pgsize), 0) AS bytes FROM dbstat WHERE name LIKE ?',
    )
    .get(pattern)?.bytes ?? 0;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  // Our own data directory: the engines are measured on its database after the cloud stops.
  const dir = mkdtempSync(join(tmpdir(), 'korvo-search-bench-'));
  const server = await startLocalCloud({ dataDir: join(dir, 'cloud') });
  try {
    const token = await server.signIn(PHONE);
    const writer = createLocalCloud(server.url, { WebSocket, session: memorySession(token) });
    // One generator feeds all the ads in turn, so an ad's content depends on the seed and on its
    // place in the sequence. Drawing from it anywhere else would change every later ad.
    const r = rng(42);
    const seeded = performance.now();
    // Ads go in as commits of 500, each awaited before the next: 100,000 ads make 200 commits. The
    // inner Math.min shortens the last one, so 1,200 ads give 500, 500 and 200.
    for (let i = 0; i < ADS; i += 500) {
      const writes = [];
      for (let j = i; j < Math.min(ADS, i + 500); j++)
        writes.push({
          op: 'set' as const,
          collection: 'All_products',
          id: `ad${String(j).padStart(6, '0')}_${PHONE}`,
          data: syntheticAd(r, PHONE),
        });
      await writer.documents.commit(writes);
    }
    writer.close();
    console.log(
      `seeding ${ADS} ads (index kept in step): ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );

    // Queries have their own seed, so the same 500 are asked whatever number of ads is seeded.
    // About one in ten, some 50, comes from LATIN and costs two requests instead of one.
    const qr = rng(7);
    const queries = Array.from({ length: QUERIES }, () =>
      qr() < 0.1 ? pick(qr, LATIN) : syntheticQuery(qr),
    );
    const reader = createLocalCloud(server.url, { WebSocket });
    for (const q of queries.slice(0, 20)) await reader.search.search(SEARCH_INDEX, q); // warm up
    const rounds: { p50: number; p99: number }[] = [];
    let hits = 0;
    // Every round asks the same queries in the same order, so a difference between rounds comes
    // from the machine and not from the mix.
    for (let round = 0; round < ROUNDS; round++) {
      const times: number[] = [];
      for (const q of queries) {
        const t = performance.now();
        hits += (await reader.search.search(SEARCH_INDEX, q)).length;
        times.push(performance.now() - t);
      }
      rounds.push(summary(times));
    }
    reader.close();
    const p99s = rounds.map((x) => x.p99);
    console.log(
      `search over HTTP, ${QUERIES} queries x ${ROUNDS} rounds (${(hits / QUERIES / ROUNDS).toFixed(1)} hits each):`,
    );
    rounds.forEach((x, i) => console.log(`  round ${i + 1}: p50 ${ms(x.p50)}, p99 ${ms(x.p99)}`));
    // The worst round decides: p99s of 12, 14 and 21 ms miss the target although two rounds are
    // under it.
    console.log(
      `  p99 from ${ms(Math.min(...p99s))} to ${ms(Math.max(...p99s))} (target <= 20 ms in every round: ${Math.max(...p99s) <= 20 ? 'met' : 'MISSED'})`,
    );

    // The engines in this process, on a copy of the database.
    await server.stop();
    // Opened only after the server has stopped, so no other process is using the file while the
    // engines are timed.
    const db = new Database(join(dir, 'cloud', 'cloud.sqlite'));
    db.pragma('journal_mode = WAL');
    const index = new SearchIndex(db, 'local', new LocalRanker(db), visibleRecordOf);
    let t = performance.now();
    index.rebuild();
    const buildMs = performance.now() - t;
    // SQLite keeps the index behind a UNIQUE or PRIMARY KEY constraint under a sqlite_autoindex
    // name, so it has to be added to the table's own pages.
    const records =
      searchTables(db, 'search_records') + searchTables(db, 'sqlite_autoindex_search_records%');
    // Taken right after the rebuild, before the ranker is cleared and filled again below, which
    // could change how many pages its tables hold.
    const size = records + searchTables(db, 'search_fts%') + searchTables(db, 'search_skel%');

    // The two indexes alone, from the same parsed records.
    const docs = db
      .prepare<[], { rid: number; record: string }>('SELECT rid, record FROM search_records')
      .all()
      .map((row) => ({ rid: row.rid, data: JSON.parse(row.record) as SearchHit }));
    const ranker = new LocalRanker(db);
    t = performance.now();
    // Clearing and filling share one transaction, as PreviousEngine.build does for its inserts, so
    // both timings pay for a single commit. The records were parsed before either clock started,
    // so JSON.parse counts in neither.
    db.transaction(() => {
      ranker.clear();
      for (const d of docs) ranker.index(d.rid, d.data);
    })();
    const indexMs = performance.now() - t;
    const previous = new PreviousEngine(db);
    t = performance.now();
    previous.build(docs);
    const previousBuildMs = performance.now() - t;
    // Records count on both sides, which draws the ratio towards 1: with 60 MB of records, indexes
    // of 30 and 20 MB give 90 / 80, about 1.13x, not 1.5x.
    const previousSize = records + searchTables(db, 'previous_fts%');
    console.log(
      `index of ${ADS} ads: ${mb(size)} against ${mb(previousSize)} before (records ${mb(records)} in both): ` +
        `${(size / previousSize).toFixed(2)}x (target <= 1.5x: ${size / previousSize <= 1.5 ? 'met' : 'MISSED'})`,
    );
    console.log(
      `build: the index alone ${(indexMs / 1000).toFixed(1)} s against ${(previousBuildMs / 1000).toFixed(1)} s ` +
        `before (${(indexMs / previousBuildMs).toFixed(1)}x); records and index from the documents ${(buildMs / 1000).toFixed(1)} s`,
    );

    const now: number[] = [];
    const before: number[] = [];
    // Both engines answer each query back to back, so a slow spell of the machine falls on both.
    // These calls skip HTTP and the second query of a Latin search, so compare them with each
    // other and not with the rounds above.
    for (const q of queries) {
      t = performance.now();
      index.search(q);
      now.push(performance.now() - t);
      t = performance.now();
      previous.search(q);
      before.push(performance.now() - t);
    }
    const a = summary(now);
    const b = summary(before);
    console.log(
      `in process, first query only: p50 ${ms(a.p50)}, p99 ${ms(a.p99)}; previous matching p50 ${ms(b.p50)}, p99 ${ms(b.p99)} ` +
        `(${(a.p99 / b.p99).toFixed(1)}x at p99)`,
    );
    db.close();
  } finally {
    // After a full run the server has already been stopped. The catch matters after a failure: a
    // rejected stop would otherwise replace the first error and skip the removal of the directory.
    await server.stop().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

// The exit code of 1 is what bench/run.ts counts as a failed benchmark.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
