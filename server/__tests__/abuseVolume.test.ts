// One account filling the lists: listed ads per user and new ads an hour are capped; replacing
// or removing an ad is not adding one, and the operator's imports are not counted.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ad, ALICE, BOB, idOf, testServer } from './helpers';

test('listed ads per user and new ads an hour: each step with the answer it must get', async (t) => {
  let now = 1_700_000_000_000;
  const s = await testServer(t, {
    now: () => now,
    rateLimits: true,
    adVolume: { livePerUser: 5, newPerHour: 8 },
  });
  const tokens: Record<string, string> = {
    [ALICE]: await s.signIn(ALICE),
    [BOB]: await s.signIn(BOB),
  };
  const write = (phone: string, op: 'set' | 'remove', keys: string[], from: string) =>
    s.app.inject({
      method: 'POST',
      url: '/v1/docs/commit',
      remoteAddress: from,
      headers: { authorization: `Bearer ${tokens[phone]}` },
      payload: {
        writes: keys.map((k) => ({
          op,
          collection: 'All_products',
          id: idOf(k, phone),
          ...(op === 'set' ? { data: ad(phone, { ads_name: `إعلان ${k}` }) } : {}),
        })),
      },
    });
  const listed = async (phone: string) =>
    (
      await s.call('POST', '/v1/docs/count', {
        collection: 'All_products',
        where: [['phone', phone]],
      })
    ).json().count as number;
  const keys = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  // [what, phone, op, keys, minutes to pass first, status, Alice's listed ads after]
  const steps: [string, string, 'set' | 'remove', string[], number, number, number][] = [
    ['five new ads in one batch', ALICE, 'set', keys('a', 5), 0, 200, 5],
    ['a sixth is past the listed cap', ALICE, 'set', ['a5'], 0, 429, 5],
    ['a batch of one new and one old is refused whole', ALICE, 'set', ['a0', 'b0'], 0, 429, 5],
    ['replacing listed ads adds none', ALICE, 'set', keys('a', 5), 0, 200, 5],
    ['another user is not held back', BOB, 'set', keys('x', 5), 0, 200, 5],
    ['removing two makes room', ALICE, 'remove', ['a0', 'a1'], 0, 200, 3],
    ['two new ones: seven this hour', ALICE, 'set', ['c0', 'c1'], 0, 200, 5],
    ['removing one more', ALICE, 'remove', ['c0'], 0, 200, 4],
    ['an eighth fits the hour', ALICE, 'set', ['c2'], 0, 200, 5],
    ['removing one more', ALICE, 'remove', ['c1'], 0, 200, 4],
    ["a ninth new ad within the hour is past the hour's cap", ALICE, 'set', ['c3'], 1, 429, 4],
    ['from another address too', ALICE, 'set', ['c3'], 0, 429, 4],
    ['an hour later it fits', ALICE, 'set', ['c3'], 60, 200, 5],
  ];
  let address = 2;
  for (const [what, phone, op, ks, minutes, status, after] of steps) {
    now += minutes * 60_000;
    // Each from its own address, so the per-address commit rate stays out of the way.
    const r = await write(phone, op, ks, `127.0.0.${address++}`);
    assert.equal(r.statusCode, status, `${what}: ${r.body}`);
    if (status === 429) assert.match(r.json().error, /ads/, what);
    if (/hour's cap/.test(what)) assert.ok(Number(r.headers['retry-after']) > 3000, what);
    assert.equal(await listed(ALICE), after, what);
  }
  const full = await write(ALICE, 'set', ['d0'], '127.0.0.99');
  assert.equal(full.statusCode, 429);
  assert.equal(full.json().code, 'resource-exhausted');

  // The operator's import is nobody's write: past both caps, and counted for neither.
  const imported = await s.call('POST', '/dev/commit', {
    writes: keys('imp', 12).map((k) => ({
      op: 'set',
      collection: 'All_products',
      id: idOf(k, BOB),
      data: ad(BOB, { ads_name: `إعلان ${k}` }),
    })),
  });
  assert.equal(imported.statusCode, 200, imported.body);
  assert.equal(await listed(BOB), 17);
});
