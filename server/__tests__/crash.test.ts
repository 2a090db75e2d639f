/*
 * Kills a real server process while four loops commit batches, then reads the database it left and
 * starts it again. The loops share a batch counter and a list of acknowledged batches, and that
 * list is what the stored rows are held against. The file is checked before the restart, so the
 * result is what the kill left and not what a new start made of it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startLocalCloud } from '../../testing/startLocalCloud';
import { ad, ALICE, idOf } from './helpers';

const BATCH = 5;

test('kill -9 while committing: every acknowledged batch survives whole, none partially', async (t) => {
  const server = await startLocalCloud();
  t.after(() => server.stop());
  const json = { 'content-type': 'application/json' };
  const token = await server.signIn(ALICE);
  const headers = { ...json, authorization: `Bearer ${token}` };
  const collection = ALICE + '_ads';

  const acknowledged: number[] = [];
  let next = 0;
  let killed = false;
  // Four of these run side by side. Taking the number with next++ happens before any await, so no
  // two loops send the same batch.
  const committer = async () => {
    while (!killed) {
      const k = next++;
      const writes = Array.from({ length: BATCH }, (_, j) => ({
        op: 'set',
        collection,
        id: idOf(`b${k}-${j}`, ALICE),
        // The batch in the name, which of its writes in the description.
        data: ad(ALICE, {
          ads_name: String(k),
          ads_description: String(j),
          ads_location: 'x'.repeat(60),
        }),
      }));
      try {
        const r = await fetch(`${server.url}/v1/docs/commit`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ writes }),
        });
        // Noted after the answer arrives. A batch whose answer was lost in the kill is not in the
        // list; it may be stored or not, but still has to be whole.
        if (r.ok) acknowledged.push(k);
      } catch {
        return; // the server is gone
      }
    }
  };
  const running = Array.from({ length: 4 }, committer);
  // The random part, 600 to 1000 ms in total, makes the kill land at a different point of the work
  // on each run.
  await new Promise((r) => setTimeout(r, 600 + Math.random() * 400));
  await server.kill('SIGKILL');
  killed = true;
  await Promise.all(running);
  // Without a fair number of batches the checks below would pass while proving little.
  assert.ok(acknowledged.length > 20, `only ${acknowledged.length} batches were acknowledged`);

  const db = new Database(join(server.dataDir, 'cloud.sqlite'));
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    const rows = db
      .prepare<[string], { data: string }>('SELECT data FROM docs WHERE collection = ?')
      .all(collection)
      .map((r) => JSON.parse(r.data) as { ads_name: string });
    // Counts rows per batch name: batch 7 wrote ids b7-0 to b7-4, so its count has to be 5.
    const parts = new Map<string, number>();
    for (const r of rows) parts.set(r.ads_name, (parts.get(r.ads_name) ?? 0) + 1);
    for (const [batch, n] of parts) assert.equal(n, BATCH, `batch ${batch} is partial`);
    for (const k of acknowledged)
      assert.equal(parts.get(String(k)), BATCH, `acknowledged batch ${k} is lost`);
  } finally {
    db.close();
  }

  await server.restart();
  const count = await fetch(`${server.url}/v1/docs/count`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ collection }),
  });
  // At least, and not exactly, because a batch may have been stored without its answer getting
  // out.
  assert.ok(((await count.json()) as { count: number }).count >= acknowledged.length * BATCH);
});
