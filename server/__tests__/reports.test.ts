/*
 * Two users report the same ad through the document API, and the result is read back at
 * /dev/reports. The document id is built from reporter and ad, which is why a second report by one
 * user replaces the first. The listing is requested once from loopback and once from another
 * address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reportId } from '../../data/report';
import { ALICE, BOB, idOf, testServer } from './helpers';

test('reports: one per user per ad, listed for this machine only', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  const adOfBob = idOf('bike', BOB);
  const report = (reporter: string, reason: string) => ({
    collection: 'reports',
    id: reportId(reporter, adOfBob),
    data: { ad_id: adOfBob, reason, reporter },
  });
  await s.setDoc('reports', report(ALICE, 'fraud').id, report(ALICE, 'fraud').data, alice);
  // The same ad again: the same document, not a second one.
  await s.setDoc('reports', report(ALICE, 'other').id, report(ALICE, 'other').data, alice);
  await s.setDoc('reports', report(BOB, 'sold').id, report(BOB, 'sold').data, bob);
  // Nobody writes a report in another's name, nor reads one.
  const forged = { ...report(ALICE, 'fraud'), id: reportId(BOB, adOfBob) };
  // The forged report names ALICE in its data but has an id built for BOB, so a check of the
  // reporter field alone would let it through.
  assert.equal((await s.call('POST', '/v1/docs/set', forged, alice)).statusCode, 403);
  assert.equal(
    (await s.call('POST', '/v1/docs/query', { collection: 'reports' }, alice)).statusCode,
    403,
  );

  const listed = await s.app.inject({
    method: 'GET',
    url: '/dev/reports',
    remoteAddress: '127.0.0.1',
    headers: { host: 'localhost' },
  });
  assert.equal(listed.statusCode, 200, listed.body);
  const rows = listed.json() as { data: { reporter: string; reason: string } }[];
  // Three writes leave two rows, since ALICE's 'other' replaced her 'fraud'. Both sides are sorted
  // to keep listing order out of the check.
  assert.deepEqual(
    rows.map((r) => `${r.data.reporter} ${r.data.reason}`).sort(),
    [`${ALICE} other`, `${BOB} sold`].sort(),
  );
  // The host header is the same as above, so the peer address alone makes the difference.
  const remote = await s.app.inject({
    method: 'GET',
    url: '/dev/reports',
    remoteAddress: '10.0.0.7',
    headers: { host: 'localhost' },
  });
  assert.equal(remote.statusCode, 403);
});
