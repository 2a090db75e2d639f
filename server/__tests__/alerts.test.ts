/*
 * Runs saved alerts from end to end on a test server: a user stores alert documents, another
 * publishes ads, and a messaging client on the live address collects what is pushed. The push test
 * needs its order kept: the device token and the alerts are stored before an ad is published, and
 * the alert work is idle before the messages are compared. The second test fills one user's alerts
 * and checks the limit and the read right.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { alertDoc, alertsCollection, devicesCollection } from '../../data/alerts/alert';
import type { PushMessage } from '../../data/cloud';
import { PUBLISHED_AS } from '../../data/adShape';
import { ALL_PRODUCTS, ownAdsCollection } from '../../data/names';
import { baseAd, idOf } from '../../testing/ads';
import { ALICE, BOB, clientAt, testServer } from './helpers';

/**
 * Returns quietly when the limit passes, so a push that never came is reported by the assertion
 * after the wait, with the received list in the message.
 */
const waitFor = async (ok: () => boolean) => {
  const deadline = Date.now() + 10_000; // a wait limit, not a speed check
  while (!ok() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
};

test('a first publish pushes once to the devices of each alert it matches', async (t) => {
  const s = await testServer(t);
  const url = await s.listen();
  const buyer = clientAt(t, url);
  const received: PushMessage[] = [];
  buyer.messaging.configure({ onMessage: (m) => received.push(m), onResume() {}, onLaunch() {} });
  const token = await buyer.messaging.getToken();
  assert.ok(token);
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  await s.setDoc(devicesCollection(ALICE), token, { platform: 'web' }, alice);
  await s.setDoc(devicesCollection(ALICE), 'local-gone', { platform: 'web' }, alice);
  // Of the three ads just one fits both conditions: the first costs 7000, under 8000, and its
  // plural name still matches the singular word. The second has the word but costs 9000, and the
  // sofa is cheap but lacks the word.
  const cheapCars = alertDoc({ words: 'سيارة', priceTo: 8000 }, Date.now());
  await s.setDoc(alertsCollection(ALICE), 'cars', cheapCars, alice);
  await s.setDoc(alertsCollection(ALICE), 'flats', alertDoc({ words: 'شقة' }, 0), alice);
  await new Promise((r) => setTimeout(r, 200)); // the socket says which device it is

  const car = baseAd(BOB, { ads_name: 'سيارات كيا', ads_price: '7000$' });
  const dearCar = baseAd(BOB, { ads_name: 'سيارة مرسيدس', ads_price: '9000$' });
  const sofa = baseAd(BOB, { ads_name: 'كنبة', ads_price: '100$' });
  for (const a of [car, dearCar, sofa]) await s.setDoc(ALL_PRODUCTS, idOf(a), a, bob);
  // Published again under its id: no second push.
  await s.setDoc(ALL_PRODUCTS, idOf(car), { ...car, ads_description: 'جديدة' }, bob);
  // Nor renamed by an edit: a new id that names the own ad it was published as.
  await s.setDoc(ownAdsCollection(BOB), idOf(car), car, bob);
  // The own ad is stored just before this, so the id in PUBLISHED_AS names a document that exists.
  const renamed = { ...car, ads_name: 'سيارة كيا', [PUBLISHED_AS]: idOf(car) };
  await s.setDoc(ALL_PRODUCTS, idOf(renamed), renamed, bob);
  await s.app.alerts.idle();
  await waitFor(() => received.length > 0);
  // One push has arrived by now. The extra wait gives a wrong second one time to show up before
  // the exact comparison.
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(received, [
    {
      notification: { title: 'Korvo Zint', body: 'إعلان جديد يطابق تنبيهك: سيارات كيا 7000$' },
      data: { url: `/ad/${encodeURIComponent(idOf(car))}`, ad_id: idOf(car) },
    },
  ]);

  // The token the channel never gave out is gone from the user's devices; the live one stays.
  const devices = await s.call(
    'POST',
    '/v1/docs/query',
    { collection: devicesCollection(ALICE) },
    alice,
  );
  assert.deepEqual(
    (devices.json() as { docs: { id: string }[] }).docs.map((d) => d.id),
    [token],
  );
});

test('a user keeps at most 20 alerts, and only they read them', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  const alert = alertDoc({ words: 'ساعة' }, 0);
  // Ids a0 to a19 fill the limit exactly, so a20 is the first one over it while a3 replaces an
  // existing alert.
  for (let i = 0; i < 20; i++) await s.setDoc(alertsCollection(ALICE), `a${i}`, alert, alice);
  const write = (id: string) =>
    s.call('POST', '/v1/docs/set', { collection: alertsCollection(ALICE), id, data: alert }, alice);
  const refused = await write('a20');
  assert.equal(refused.statusCode, 400);
  assert.match(refused.body, /at most 20 alerts/);
  assert.equal((await write('a3')).statusCode, 200); // replacing one is no new alert
  const other = await s.call(
    'POST',
    '/v1/docs/get',
    { collection: alertsCollection(ALICE), id: 'a1' },
    bob,
  );
  assert.equal(other.statusCode, 403);
});
