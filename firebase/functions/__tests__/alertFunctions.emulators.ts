// The alert functions under the Functions and Firestore emulators: alerts filed by their keys
// on each write, a new ad matched through that filing, the hourly cap, the pushes, the limit of
// alerts per user. FCM's send is replaced by a recorder on this machine (an emulator-only
// setting of the functions).
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  alertDoc,
  alertsCollection,
  devicesCollection,
  MAX_ALERTS,
} from '../../../data/alerts/alert';
import { ALERT_TEXTS, ALERTS_PATH, HOUR_MS } from '../../../data/alerts/alertPushes';
import { ALL_PRODUCTS } from '../../../data/names';
import { functionsEmulatorMissing } from '../../../scripts/emulators/functions';
import { baseAd } from '../../../testing/ads';
import { ALERT_INDEX, ALERTED_ADS, indexIdOf, sendAlertSums } from '../src/alerts';
import { recorderSender, type SendResult } from '../src/pushSender';
import { eventually } from './eventually';
import { functionsUnderEmulators, type FunctionsRun } from './functionsUnderEmulators';

/**
 * The tests share one emulator run and nothing clears Firestore between them, so alerts and
 * devices saved under these numbers are still there in later tests. That is why a later test on
 * BUYER or OTHER checks its filing with includes(), while tests that compare whole lists or counts
 * take a number of their own.
 */
const SELLER = '+96171000001';
const BUYER = '+96171000002';
const OTHER = '+96171000003';
const PLACE_ONLY = '+96171000004';
const HOST = '127.0.0.1';

/**
 * The JSON body the functions post for one call: a single message and the tokens it goes to. It is
 * cast on arrival, not checked.
 */
interface Sent {
  tokens: string[];
  message: { notification: { body: string }; data: Record<string, string> };
}

/** FCM's stand-in: keeps every call; tokens named "gone-…" are answered as unknown. */
async function pushRecorder(): Promise<{ server: Server; hostPort: string; sent: Sent[] }> {
  // The caller gets this same array, so it sees calls as they arrive and must empty it in place
  // rather than replace it.
  const sent: Sent[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The body can arrive in several chunks, so it is parsed only once the request has ended.
    req.once('end', () => {
      const call = JSON.parse(body) as Sent;
      sent.push(call);
      // One result per token, in the order of the tokens: ['buyer-phone', 'gone-buyer-tablet'] is
      // answered ['sent', 'gone'].
      const results: SendResult[] = call.tokens.map((t) =>
        t.startsWith('gone-') ? 'gone' : 'sent',
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ results }));
    });
  });
  // Port 0 lets the system pick a free port. address() has no port to give until the server is
  // listening, hence the wait.
  await new Promise<void>((r) => server.listen(0, HOST, r));
  return { server, hostPort: `${HOST}:${(server.address() as { port: number }).port}`, sent };
}

// A missing emulator skips the whole suite. With nothing missing, the nullish result becomes false
// and the tests run.
describe(
  'the alert functions under the Functions and Firestore emulators',
  { skip: functionsEmulatorMissing() ?? false },
  () => {
    let run: FunctionsRun;
    let recorder: Awaited<ReturnType<typeof pushRecorder>>;

    before(async () => {
      // The recorder starts first because its port is one of the parameters the functions are
      // started with.
      recorder = await pushRecorder();
      run = await functionsUnderEmulators(
        {
          SEARCH_APP_ID: 'unused',
          SEARCH_HOST: `${HOST}:9`,
          PUSH_RECORDER: recorder.hostPort,
        },
        { SEARCH_ADMIN_KEY: 'unused' },
      );
    });
    after(async () => {
      // The functions stop before the recorder, so a push still under way has somewhere to go. The
      // optional call covers a start-up that failed before run was set.
      await run?.stop();
      await new Promise((r) => recorder?.server.close(r));
    });
    beforeEach(async () => {
      // A push still on its way from the previous test would otherwise land in the emptied list
      // and be counted in the next one.
      await run.emulators.settled();
      recorder.sent.length = 0;
    });

    // set() replaces the whole document, so saving under an id already used is an edit of that
    // alert.
    const saveAlert = (phone: string, id: string, alert: Parameters<typeof alertDoc>[0]) =>
      run.db.collection(alertsCollection(phone)).doc(id).set(alertDoc(alert, Date.now()));
    // The token is the document id, so adding the same device again leaves one device and not two.
    const addDevice = (phone: string, token: string) =>
      run.db.collection(devicesCollection(phone)).doc(token).set({ platform: 'android' });
    // Gives the ids of the owner's alerts that have reached the index. They do not come back in
    // alert id order, so a caller expecting several sorts them.
    const filedOf = async (phone: string) =>
      (await run.db.collection(ALERT_INDEX).where('owner', '==', phone).get()).docs.map((d) =>
        d.get('alert_id'),
      );
    const publish = (id: string, fields: Record<string, unknown>) =>
      run.db
        .collection(ALL_PRODUCTS)
        .doc(id)
        .set(baseAd(SELLER, fields as never));
    /** Publishes new ads and waits until the function has run for each. */
    const publishNew = async (ads: [id: string, fields: Record<string, unknown>][]) => {
      // Deliveries of earlier tests stay in the list, so the wait is for growth: with 5 before and
      // 2 new ads, it ends at 7 or more.
      const before = run.emulators.deliveriesTo('alertsOnNewAd').length;
      for (const [id, fields] of ads) await publish(id, fields);
      await eventually(async () =>
        assert.ok(run.emulators.deliveriesTo('alertsOnNewAd').length >= before + ads.length),
      );
      await run.emulators.settled();
    };

    test('a new ad pushes once to the owners of the alerts it matches; gone devices are removed', async () => {
      await saveAlert(BUYER, 'car', { words: 'سيارة', priceTo: 8000, governorate: 'بيروت' });
      // No ad below is named so: this alert shows that a filed alert stays quiet when its words do
      // not match.
      await saveAlert(BUYER, 'flat', { words: 'شقة' });
      await saveAlert(OTHER, 'latin', { words: 'mercedes' });
      await saveAlert(SELLER, 'own', { words: 'سيارة' }); // the seller's own ad wakes no alert of theirs
      await addDevice(BUYER, 'buyer-phone');
      await addDevice(BUYER, 'gone-buyer-tablet');
      await addDevice(SELLER, 'seller-phone');
      await addDevice(OTHER, 'other-phone');
      // No words: filed under its place alone.
      await saveAlert(PLACE_ONLY, 'dear-beirut', {
        words: '',
        priceFrom: 8500,
        governorate: 'بيروت',
      });
      await addDevice(PLACE_ONLY, 'place-phone');
      // Ads are matched through the filing, so an ad published before its alerts are filed would
      // find none of them.
      await eventually(async () =>
        assert.deepEqual((await filedOf(BUYER)).sort(), ['car', 'flat']),
      );
      for (const phone of [OTHER, PLACE_ONLY, SELLER])
        await eventually(async () => assert.equal((await filedOf(phone)).length, 1));

      // Against the buyer's car alert (at most 8000, in the same governorate as most ads here),
      // 'dear' costs 9000, 'far' lies elsewhere and 'unconfirmed' is not confirmed. Only 'match',
      // at 7500, is left to push.
      const cars: [string, string, string, Record<string, string>?][] = [
        ['dear', 'سيارة مرسيدس', '9000$'],
        ['far', 'سيارات', '5000$', { ads_governorate: 'صور' }],
        ['match', 'سيارة كيا', '7500$'],
        ['unconfirmed', 'سيارة', '10$', { confirmed: 'false' }],
        // An edit's new id, renamed from an ad its buyers were told of: no news.
        ['renamed', 'سيارة كيا', '7000$', { published_as: `old_${SELLER}` }],
      ];
      // The extra fields are spread last so they win over the common ones, which is how 'far' gets
      // its own governorate.
      await publishNew(
        cars.map(([key, name, price, more]) => [
          `${key}_${SELLER}`,
          { ads_name: name, ads_price: price, ads_governorate: 'بيروت', ...more },
        ]),
      );

      const toBuyer = recorder.sent.filter((s) => s.tokens.includes('buyer-phone'));
      assert.deepEqual(
        toBuyer.map((s) => s.message.data.ad_id),
        [`match_${SELLER}`],
      );
      // Both devices of the buyer are in the one call. The order of tokens within it is not part
      // of the check.
      assert.deepEqual(toBuyer[0].tokens.sort(), ['buyer-phone', 'gone-buyer-tablet']);
      assert.equal(toBuyer[0].message.notification.body, `${ALERT_TEXTS.newAd}سيارة كيا 7500$`);
      assert.equal(toBuyer[0].message.data.url, `/ad/${encodeURIComponent(`match_${SELLER}`)}`);
      assert.ok(!recorder.sent.some((s) => s.tokens.includes('seller-phone')));
      // The Latin alert is matched as search matches it: "mercedes" finds "مرسيدس".
      const toOther = recorder.sent.filter((s) => s.tokens.includes('other-phone'));
      assert.deepEqual(
        toOther.map((s) => s.message.data.ad_id),
        [`dear_${SELLER}`],
      );
      // This alert asks for 8500 or more in the governorate, without words, so only the ad at 9000
      // fits.
      const toPlace = recorder.sent.filter((s) => s.tokens.includes('place-phone'));
      assert.deepEqual(
        toPlace.map((s) => s.message.data.ad_id),
        [`dear_${SELLER}`],
      );
      // The recorder answered 'gone' for the tablet, and that answer is what removes its device
      // document.
      const devices = await run.db.collection(devicesCollection(BUYER)).listDocuments();
      assert.deepEqual(
        devices.map((d) => d.id),
        ['buyer-phone'],
      );

      // Publishing the same id again, and the creation's event delivered again: no new push.
      const created = run.emulators.deliveriesTo('alertsOnNewAd');
      // Without this check, an empty list would make the redelivery loop below pass without
      // testing anything.
      assert.ok(created.length >= 4, 'the creations were delivered');
      // The document exists already, so this write is an update. Its new price of 7000 still fits
      // the alert, so a push would follow if it were taken for a new ad.
      await publish(`match_${SELLER}`, {
        ads_name: 'سيارة كيا',
        ads_price: '7000$',
        ads_governorate: 'بيروت',
      });
      for (const d of created) await run.emulators.redeliver(d);
      await run.emulators.settled();
      // The recorder is not emptied within a test, so the 1 is the first push still standing
      // alone.
      assert.equal(recorder.sent.filter((s) => s.tokens.includes('buyer-phone')).length, 1);
    });

    test('a push to many devices goes out in calls of at most 500 tokens', async () => {
      const owner = '+96171000005';
      const batch = run.db.batch();
      // 501 is the smallest count that needs a second call.
      for (let i = 0; i < 501; i++)
        batch.set(run.db.collection(devicesCollection(owner)).doc(`device-${i}`), {
          platform: 'web',
        });
      await batch.commit();
      await saveAlert(owner, 'sofa', { words: 'كنبة' });
      await eventually(async () => assert.deepEqual(await filedOf(owner), ['sofa']));
      await publishNew([[`sofa_${SELLER}`, { ads_name: 'كنبة' }]]);
      // Every call recorded in this test is compared, so a third call or another split would fail
      // as well.
      assert.deepEqual(
        recorder.sent.map((s) => s.tokens.length),
        [500, 1],
      );
    });

    test('an alert edited or deleted is filed again or taken out', async () => {
      await saveAlert(BUYER, 'phone', { words: 'ايفون' });
      await addDevice(BUYER, 'buyer-phone');
      await eventually(async () => assert.ok((await filedOf(BUYER)).includes('phone')));
      await saveAlert(BUYER, 'phone', { words: 'سامسونج' });
      // The index id is derived from the alert's collection and id, so an edit lands on the same
      // entry.
      const entry = run.db.collection(ALERT_INDEX).doc(indexIdOf(alertsCollection(BUYER), 'phone'));
      // The entry exists before the edit, so waiting for its presence would pass at once. Its
      // words show that the new version is filed.
      await eventually(async () => assert.equal((await entry.get()).get('words'), 'سامسونج'));
      // One ad fits the old words and one the new, so a leftover of the old filing would show up
      // as a second push.
      await publishNew([
        [`iphone_${SELLER}`, { ads_name: 'ايفون 15' }],
        [`samsung_${SELLER}`, { ads_name: 'سامسونج' }],
      ]);
      assert.deepEqual(
        recorder.sent.map((s) => s.message.data.ad_id),
        [`samsung_${SELLER}`],
      );

      await run.db.collection(alertsCollection(BUYER)).doc('phone').delete();
      await eventually(async () => assert.ok(!(await filedOf(BUYER)).includes('phone')));
    });

    test('at most a few pushes per alert an hour; the rest summed once the hour is over', async () => {
      await saveAlert(OTHER, 'bike', { words: 'دراجة' });
      await addDevice(OTHER, 'other-phone');
      await eventually(async () => assert.ok((await filedOf(OTHER)).includes('bike')));
      await publishNew(
        [0, 1, 2, 3, 4].map((i) => [`bike${i}_${SELLER}`, { ads_name: `دراجة ${i}` }]),
      );
      // Five ads match the one alert: three are pushed and two are held for the sum.
      assert.equal(recorder.sent.length, 3);

      // The scheduled sum, its handler's work called directly (the emulator runs no schedule).
      const sender = recorderSender(recorder.hostPort);
      // The time is an argument, so the test can move past the hour without waiting for it.
      assert.equal(
        await sendAlertSums(run.db, sender, Date.now()),
        0,
        'not before the hour is over',
      );
      assert.equal(await sendAlertSums(run.db, sender, Date.now() + HOUR_MS), 1);
      // The sum counts only the ads not pushed: 5 − 3 = 2.
      assert.equal(recorder.sent.at(-1)!.message.notification.body, ALERT_TEXTS.summed(2, 'دراجة'));
      // Its tap opens the alert list, the same address as the local cloud's.
      assert.equal(recorder.sent.at(-1)!.message.data?.url, ALERTS_PATH);
      assert.equal(await sendAlertSums(run.db, sender, Date.now() + HOUR_MS), 0, 'summed once');
    });

    test(`an alert past the ${MAX_ALERTS}th of its owner is removed, the first ones kept`, async () => {
      const owner = '+96171000009';
      // The bound is inclusive, so one alert more than the limit is saved. Each save is awaited,
      // which makes the highest number the last one saved.
      for (let i = 0; i <= MAX_ALERTS; i++)
        await saveAlert(owner, `a${String(i).padStart(2, '0')}`, { words: `كلمة${i}` });
      const alerts = run.db.collection(alertsCollection(owner));
      await eventually(async () => {
        assert.equal((await alerts.get()).size, MAX_ALERTS);
        assert.equal((await filedOf(owner)).length, MAX_ALERTS);
      });
      // The counts could fit while a run is still under way, so they are read again once the
      // functions are idle, to catch one removal too many.
      await run.emulators.settled();
      const kept = (await alerts.get()).docs.map((d) => d.id);
      assert.ok(!kept.includes(`a${MAX_ALERTS}`), 'the last one saved is the one removed');
      assert.equal((await filedOf(owner)).length, MAX_ALERTS);
    });

    test('no client reads the filing or the handled ads, not even the alert owner', async () => {
      await saveAlert(BUYER, 'watch', { words: 'ساعة' });
      await eventually(async () => assert.ok((await filedOf(BUYER)).includes('watch')));
      // The emulator takes an unsigned token; the rules read its phone number.
      const claims = { sub: 'buyer', user_id: 'buyer', phone_number: BUYER, iat: 0, exp: 2e9 };
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      // The token ends in a dot with nothing after it: the signature part is there but empty.
      const token = `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
      const { host, firestorePort, projectId } = run.emulators;
      // The reads go over REST with the user's token because the Admin client in run.db bypasses
      // the security rules.
      const read = async (path: string) =>
        (
          await fetch(
            `http://${host}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
            { headers: { authorization: `Bearer ${token}` } },
          )
        ).status;
      // This read is the control: without a 200 here, the 403s below could come from a refused
      // token instead of the rules.
      assert.equal(await read(`${alertsCollection(BUYER)}/watch`), 200, 'the token is honoured');
      assert.equal(
        await read(`${ALERT_INDEX}/${indexIdOf(alertsCollection(BUYER), 'watch')}`),
        403,
      );
      // A path that ends at a collection lists it, so listing is tested as well as reading a
      // single entry.
      assert.equal(await read(ALERT_INDEX), 403);
      assert.equal(await read(ALERTED_ADS), 403);
    });
  },
);
