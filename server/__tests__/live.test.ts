/*
 * Checks live document watches end to end: clients open watches on a listening server, writes go
 * through clients or injected HTTP calls, and the watch callbacks fill plain arrays and counters
 * that the assertions read. Deliveries arrive in their own time, so the tests wait with until for
 * a condition on that collected state before they assert. The cases cover order and count under
 * concurrent writes, refused reads, a restarted server process, and a session that ends while its
 * watches are open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import WebSocket from 'ws';
import type { DocSnapshot } from '../../data/cloud';
import { createLocalCloud, type LocalCloud } from '../../platform/local';
import { memorySession } from '../../testing/memorySession';
import { signInWithSms } from '../../testing/phoneSignIn';
import { startLocalCloud } from '../../testing/startLocalCloud';
import { ad, ALICE, clientAt, idOf, testServer } from './helpers';

/**
 * Polls check about every 5 ms, the first time at once, so a condition that already holds needs no
 * timer. The check comes before the deadline test, so the last poll can still succeed just after
 * the deadline.
 */
function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

test('50 concurrent writers: every watcher sees every change once, in commit order', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const url = await s.listen();
  const clients: LocalCloud[] = [];
  const client = (tok: string | null) => {
    const c = createLocalCloud(url, { WebSocket, session: memorySession(tok) });
    clients.push(c);
    return c;
  };
  // The array is read when the test ends, so the writers' clients added further down are closed
  // too.
  t.after(() => clients.forEach((c) => c.close()));

  const WRITERS = 50;
  const ROUNDS = 8;
  // Each entry is the whole result a watch gave at that moment, not a change; the changes are
  // worked out below by comparing neighbours.
  const histories: Record<string, DocSnapshot[][]> = { all: [], confirmed: [] };
  const watcher = client(null);
  watcher.documents.watch('All_products', [], (d) => histories.all.push(d));
  watcher.documents.watch('All_products', [['confirmed', 'true']], (d) =>
    histories.confirmed.push(d),
  );
  // Both watches need their empty first result before any write starts. Otherwise a first result
  // could already hold documents, and both the counts and the comparison from an empty start would
  // be off.
  await until(
    () => histories.all.length === 1 && histories.confirmed.length === 1,
    2000,
    'first results',
  );

  // Writer i sets its own document ROUNDS times (confirmed on odd rounds), then removes it.
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, i) => {
      const w = client(token);
      // Each set is awaited before the next, so one writer's rounds are committed in order while
      // the writers interleave among themselves.
      for (let n = 1; n <= ROUNDS; n++)
        await w.documents.set(
          'All_products',
          idOf(`w${i}`, ALICE),
          ad(ALICE, { ads_price: `${n}$`, confirmed: n % 2 ? 'true' : 'false' }),
        );
      await w.documents.remove('All_products', idOf(`w${i}`, ALICE));
    }),
  );

  // The leading 1 is the empty first result. In all, a writer causes 8 sets and a removal: 1 + 50
  // * 9 = 451. In confirmed, odd rounds bring its document in and even rounds take it out: 1 + 50
  // * 8 = 401. Round 8 has already taken it out, so the removal changes nothing there.
  const expected = { all: 1 + WRITERS * (ROUNDS + 1), confirmed: 1 + WRITERS * ROUNDS };
  await until(
    () => histories.all.length >= expected.all && histories.confirmed.length >= expected.confirmed,
    5000,
    'all changes',
  );
  await new Promise((r) => setTimeout(r, 100)); // nothing doubled arrives late
  for (const [name, history] of Object.entries(histories)) {
    assert.equal(history.length, expected[name as keyof typeof expected], `${name}: deliveries`);
    // Each delivery differs from the one before in exactly one document, and each
    // document's values run through its writes in order.
    const seen = new Map<string, string[]>();
    for (let k = 1; k < history.length; k++) {
      const round = (d: DocSnapshot) => String(d.data.ads_price).replace('$', '');
      const before = new Map(history[k - 1].map((d) => [d.id, round(d)]));
      const after = new Map(history[k].map((d) => [d.id, round(d)]));
      const ids = new Set([...before.keys(), ...after.keys()]);
      // A document absent on one side reads as undefined there, so appearing and disappearing
      // count as changes just like a new price.
      const changed = [...ids].filter((id) => before.get(id) !== after.get(id));
      assert.equal(changed.length, 1, `${name}: delivery ${k} changed ${changed.join(',')}`);
      const id = changed[0];
      seen.set(id, [...(seen.get(id) ?? []), after.get(id) ?? 'gone']);
    }
    // With 8 rounds, all must show 1 to 8 and then gone, while confirmed must show 1, gone, 3,
    // gone, 5, gone, 7, gone.
    const wanted =
      name === 'all'
        ? [...Array.from({ length: ROUNDS }, (_, n) => String(n + 1)), 'gone']
        : Array.from({ length: ROUNDS }, (_, n) => (n % 2 === 0 ? String(n + 1) : 'gone'));
    assert.equal(seen.size, WRITERS);
    for (const [id, values] of seen) assert.deepEqual(values, wanted, `${name}: ${id}`);
    assert.deepEqual(history[history.length - 1], []);
  }
});

test('watches are checked against the read rules', async (t) => {
  const s = await testServer(t);
  const url = await s.listen();
  const anon = clientAt(t, url);
  const errors: Error[] = [];
  const results: DocSnapshot[][] = [];
  anon.documents.watch(
    ALICE + '_favourites',
    [],
    (d) => results.push(d),
    (e) => errors.push(e),
  );
  anon.documents.watch(
    'users_accounts',
    [],
    (d) => results.push(d),
    (e) => errors.push(e),
  );
  // Both watches report into the same two arrays, so two errors beside empty results mean that
  // neither delivered anything before its refusal.
  await until(() => errors.length === 2, 2000, 'two refusals');
  assert.deepEqual(results, []);
  assert.deepEqual(
    errors.map((e) => (e as Error & { code: string }).code),
    ['permission-denied', 'permission-denied'],
  );
});

test('after a server restart a watcher resubscribes by itself and has the current result within 2 s', async (t) => {
  const server = await startLocalCloud();
  t.after(() => server.stop());
  const writer = createLocalCloud(server.url, { WebSocket });
  const watcher = createLocalCloud(server.url, { WebSocket });
  t.after(() => watcher.close());

  await signInWithSms(writer, server, ALICE);

  let latest: DocSnapshot[] = [];
  let deliveries = 0;
  watcher.documents.watch('All_products', [], (d) => {
    latest = d;
    deliveries++;
  });
  await writer.documents.set('All_products', idOf('before', ALICE), ad(ALICE));
  await until(() => latest.length === 1, 2000, 'the first write');

  const oldPid = server.pid;
  await server.restart();
  assert.notEqual(server.pid, oldPid);
  // The clock starts before the write below, so that write counts against the 2 s as well; the
  // timeout of until starts only after it.
  const restarted = Date.now();
  // The session survives the restart: the writer is still signed in.
  await writer.documents.set('All_products', idOf('after', ALICE), ad(ALICE));
  await until(
    () => latest.some((d) => d.id === idOf('after', ALICE)),
    2000,
    'the write after the restart',
  );
  assert.ok(Date.now() - restarted <= 2000);
  // Ids come in ascending order, so the later write is listed first. The earlier document being
  // there shows that data outlives the process.
  assert.deepEqual(
    latest.map((d) => d.id),
    [idOf('after', ALICE), idOf('before', ALICE)],
  );
  assert.ok(deliveries >= 2);
});

test('signing out ends the watches that needed the sign-in', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  const url = await s.listen();
  const cloud = createLocalCloud(url, { WebSocket, session: memorySession(token) });
  t.after(() => cloud.close());
  const errors: string[] = [];
  let publicDeliveries = 0;
  cloud.documents.watch(
    ALICE + '_ads',
    [],
    () => {},
    (e) => errors.push((e as Error & { code: string }).code),
  );
  let publicIds: string[] = [];
  cloud.documents.watch('All_products', [], (docs) => {
    publicDeliveries++;
    publicIds = docs.map((d) => d.id);
  });
  await until(() => publicDeliveries === 1, 2000, 'the public watch');
  // The private watch ignores its results, so nothing tells when it has started; the pause gives
  // it time to do so before the session ends.
  await new Promise((r) => setTimeout(r, 50));
  // The sign-out is a separate call with the same token, not made through the client, which
  // therefore has to learn of it from the server.
  assert.equal((await s.call('POST', '/v1/auth/signout', undefined, token)).statusCode, 200);
  await until(() => errors.length === 1, 2000, 'the refusal');
  assert.deepEqual(errors, ['permission-denied']);
  await s.call('POST', '/v1/docs/add', {
    collection: 'users_accounts',
    data: { phone_token: 'x' },
  });
  // Alice's token has ended, so a second user makes the public write, under an id that ends in
  // that user's own phone.
  const other = await s.signIn('+96170654321');
  const id = idOf('p', '+96170654321');
  await s.call(
    'POST',
    '/v1/docs/set',
    { collection: 'All_products', id, data: ad('+96170654321') },
    other,
  );
  // The change itself arrives (a fresh first result may come before it).
  await until(() => publicIds.includes(id), 2000, 'public changes after sign-out');
});
