// Abusive requests and the answer each must get: a clear 4xx (or a close code), nothing stored.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import type { AuthError } from '../../data/cloud';
import { createLocalCloud } from '../../platform/local';
import { CLOSE_TOO_SLOW } from '../../data/liveProtocol';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { HttpError, TooManyRequests } from '../errors';
import { ad, ALICE, BOB, favourite, idOf, testServer, type TestServer, undated } from './helpers';
import { photoAddress } from '../../testing/ads';

/**
 * The bodies test spreads these headers first and sets 'content-type' after them, so each case's
 * own type replaces the JSON one here while the two search headers stay.
 */
const SEARCH = {
  'x-algolia-application-id': LOCAL_SEARCH_APP_ID,
  'x-algolia-api-key': LOCAL_SEARCH_KEY,
  'content-type': 'application/json',
};

/**
 * A clock moved by hand: now and pass share one t, so a server given c.now sees time stand still
 * until the test calls pass. The fixed beginning keeps results independent of the day the tests
 * run on.
 */
function clock() {
  let t = 1_700_000_000_000;
  return { now: () => t, pass: (ms: number) => (t += ms) };
}

async function start(s: TestServer, phone: string, remoteAddress = '10.0.0.1') {
  const r = await s.app.inject({
    method: 'POST',
    url: '/v1/auth/start',
    payload: { phoneNumber: phone },
    remoteAddress,
  });
  return { r, id: r.statusCode === 200 ? (r.json().verificationId as string) : '' };
}
/**
 * Reads the latest code for the number, not the code of a given verification. A second start for
 * the same number changes the answer, so a test that needs an earlier code has to read it before
 * that start. The number is encoded because a bare "+" in a query string would be read as a space.
 */
const code = async (s: TestServer, phone: string) =>
  (await s.call('GET', `/dev/sms?phoneNumber=${encodeURIComponent(phone)}`)).json().code as string;
/**
 * The default address differs from the one in start, so a test about who asked and who guesses has
 * to pass the same address to both.
 */
const guess = (s: TestServer, verificationId: string, c: string, remoteAddress = '10.0.0.2') =>
  s.app.inject({
    method: 'POST',
    url: '/v1/auth/signin',
    payload: { verificationId, code: c },
    remoteAddress,
  });
/**
 * The result differs from the right code whatever that is: '000000' gives '111111', and anything
 * else gives '000000'. A test therefore can't sign in by accident.
 */
const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');

/**
 * Asks for just the three members it reads, which lets a test pass a copy of a reply with its json
 * replaced.
 */
function assertTooMany(r: {
  statusCode: number;
  headers: Record<string, unknown>;
  json(): { code: string };
}) {
  assert.equal(r.statusCode, 429);
  assert.equal(r.json().code, 'ERROR_TOO_MANY_REQUESTS');
  // A missing header becomes NaN, and NaN > 0 is false, so this fails for an absent retry time as
  // well as for zero.
  assert.ok(Number(r.headers['retry-after']) > 0, 'a retry time is given');
}

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

test('codes: spaced per number and address, a share a day per address, a cap a day per number that strangers cannot use up', async (t) => {
  const c = clock();
  const s = await testServer(t, { now: c.now, rateLimits: true });
  // The owner signed in from 10.0.0.9 yesterday.
  const owner = await start(s, ALICE, '10.0.0.9');
  assert.equal((await guess(s, owner.id, await code(s, ALICE), '10.0.0.9')).statusCode, 200);
  c.pass(DAY);
  // [address, minutes to pass first, status]
  const steps: [string, number, number][] = [
    ['10.0.0.1', 0, 200],
    ['10.0.0.1', 0, 429], // again at once
    ['10.0.0.3', 0, 200], // another client is not held by the first one's spacing
    ...Array.from({ length: 4 }, (): [string, number, number] => ['10.0.0.1', 0.6, 200]),
    ['10.0.0.1', 0.6, 429], // the first address's share of the day is used up
    ['10.0.0.1', 60, 429], // and stays used up past the hour
    ['10.0.0.4', 0.6, 429], // six codes went to addresses the number never signed in from
    ...Array.from({ length: 4 }, (): [string, number, number] => ['10.0.0.9', 0.6, 200]),
    ['10.0.0.9', 0.6, 429], // ten codes reached the number today
  ];
  for (const [i, [address, minutes, status]] of steps.entries()) {
    // Time passes before the request, not after it. 0.6 minutes is 36 seconds, enough to clear the
    // spacing between two codes, so the later refusals come from the daily counts.
    c.pass(minutes * 60_000);
    const { r } = await start(s, ALICE, address);
    assert.equal(r.statusCode, status, `step ${i} from ${address}: ${r.body}`);
    if (status === 429) assertTooMany(r);
  }
  c.pass(DAY);
  assert.equal((await start(s, ALICE, '10.0.0.1')).r.statusCode, 200, 'a day later');

  // One address starting for many numbers is stopped; another address is not.
  const numbers = Array.from({ length: 21 }, (_, i) => `+9617012${String(i).padStart(4, '0')}`);
  const answers = [];
  // Sent one after another so that answers keeps the order of the requests and the refusal can be
  // pinned to the 21st. Each number is new, so no limit per number comes into play.
  for (const n of numbers) answers.push((await start(s, n, '10.9.9.9')).r.statusCode);
  assert.deepEqual(answers.slice(0, 20), Array(20).fill(200));
  assert.equal(answers[20], 429);
  // The number refused a moment ago is accepted from a neighbouring address, which shows that the
  // count belonged to the address and not to the number.
  assert.equal((await start(s, numbers[20], '10.9.9.10')).r.statusCode, 200);
});

/** Five wrong codes from `address` on a code it asked for: the number then waits. */
async function lockOut(s: TestServer, phone: string, address: string) {
  const v = await start(s, phone, address);
  // Stops here if no code was given: the id would be empty and the guesses below would not count
  // against the number.
  assert.equal(v.r.statusCode, 200, v.r.body);
  const right = await code(s, phone);
  // The replies are not looked at here. Callers see the effect by asking for another code from the
  // same address and reading its retry time.
  for (let i = 0; i < 5; i++) await guess(s, v.id, wrongFor(right), address);
}

test("a stranger's start leaves the owner's code valid", async (t) => {
  const s = await testServer(t, { rateLimits: true });
  const owner = await start(s, ALICE, '10.0.0.1');
  // Read before the stranger's start, because afterwards the endpoint answers with the stranger's
  // code.
  const ownerCode = await code(s, ALICE);
  assert.equal((await start(s, ALICE, '10.6.6.6')).r.statusCode, 200);
  assert.notEqual(await code(s, ALICE), ownerCode, 'the stranger got a code of its own');
  // The older code still works with its own verification id, so a sign-in is compared with the
  // code of that verification and not with the number's latest one.
  assert.equal((await guess(s, owner.id, ownerCode, '10.0.0.1')).statusCode, 200);
});

test('wrong codes count per number across verifications; the wait grows and holds back the guesser only', async (t) => {
  const c = clock();
  const s = await testServer(t, { now: c.now, rateLimits: true });
  const attacker = '10.6.6.6';
  let v = await start(s, ALICE, attacker);
  let right = await code(s, ALICE);
  // Five wrong guesses spread over fresh verifications still add up.
  for (let i = 0; i < 5; i++) {
    // Three wrong guesses go to the first verification and two to the second, 3 + 2 = 5, so
    // neither one reaches five alone. The 31 seconds clear the spacing between codes; without them
    // the second start would be refused.
    if (i === 3) {
      c.pass(31_000);
      v = await start(s, ALICE, attacker);
      right = await code(s, ALICE);
    }
    const r = await guess(s, v.id, wrongFor(right), attacker);
    // Even the fifth wrong guess gets the plain wrong-code answer; the wait shows from the next
    // request on.
    assert.equal(r.json().code, 'ERROR_INVALID_VERIFICATION_CODE');
  }
  // The guesser waits: not even the right code is compared, and no new code helps.
  assertTooMany(await guess(s, v.id, right, attacker));
  // The same 31 seconds were enough for a new code in the loop above, so the refusal that follows
  // comes from the wait and not from the spacing.
  c.pass(31_000);
  assertTooMany((await start(s, ALICE, attacker)).r);
  // The owner, from another address, still gets a code and signs in with it.
  const owner = await start(s, ALICE, '10.0.0.1');
  assert.equal(owner.r.statusCode, 200, owner.r.body);
  assert.equal((await guess(s, owner.id, await code(s, ALICE), '10.0.0.1')).statusCode, 200);
  // A stranger's first try on its own fresh code is taken during the wait, the second is not.
  const other = await start(s, ALICE, '10.7.7.7');
  const otherRight = await code(s, ALICE);
  assert.equal(
    (await guess(s, other.id, wrongFor(otherRight), '10.7.7.7')).json().code,
    'ERROR_INVALID_VERIFICATION_CODE',
  );
  assertTooMany(await guess(s, other.id, otherRight, '10.7.7.7'));

  // Each wait is twice the one before, also across idle hours; a day after the last one the
  // doubling starts again. Every round guesses from an address of its own.
  const waitAfterLockOut = async (address: string) => {
    // The clock does not move between the last wrong guess and the start below, so the retry time
    // read there is the whole wait and not what remains of it.
    await lockOut(s, BOB, address);
    const refused = (await start(s, BOB, address)).r;
    assertTooMany(refused);
    // The header counts seconds and the expected list counts minutes: 60 gives 1 and 120 gives 2.
    return Math.round(Number(refused.headers['retry-after']) / 60);
  };
  const waits: number[] = [];
  for (let k = 0; k < 2; k++) {
    waits.push(await waitAfterLockOut(`10.8.8.${k}`));
    c.pass(2 * HOUR); // idle far longer than the wait
  }
  // Together with the two hours at the end of the loop, 26 hours have gone by since the last
  // lock-out, so the third wait is back at 1 minute.
  c.pass(DAY);
  waits.push(await waitAfterLockOut('10.8.8.9'));
  assert.deepEqual(waits, [1, 2, 1]);
});

test('the waits reach a day; guesses at one number from many addresses stay within the day cap', async (t) => {
  const c = clock();
  const s = await testServer(t, { now: c.now, rateLimits: true });
  // Counts the guesses that were compared with a code. A guess turned away by a wait gets another
  // error code and is left out.
  let evaluated = 0;
  let next = 0;
  // A new address for every code asked: each code gets its guesses while they are taken.
  const attack = async () => {
    const address = `10.5.${next >> 8}.${next++ & 255}`;
    const v = await start(s, ALICE, address);
    // With no code given there is nothing to guess at, so this round ends and the next one comes
    // from a new address.
    if (v.r.statusCode !== 200) return;
    for (let i = 0; i < 5; i++) {
      const r = await guess(s, v.id, '999999', address);
      if (r.json().code === 'ERROR_INVALID_VERIFICATION_CODE') evaluated++;
    }
  };
  // One round every ten minutes makes 144 rounds, so up to 720 guesses could be offered in the
  // day, against the at most 20 that may be compared.
  for (let minute = 0; minute < 24 * 60; minute += 10) {
    await attack();
    c.pass(10 * 60_000);
  }
  // The day's fifteen wrong codes, and five strangers' first tries during the waits.
  assert.ok(evaluated <= 20, `${evaluated} guesses were compared in a day`);
  // The upper bound alone would also hold if every start had failed, so a lower bound proves that
  // guesses got through.
  assert.ok(evaluated >= 10, `only ${evaluated} guesses: the attack did not run`);

  // One address guessing whenever it may, for five days (the service itself: the per-address
  // request limits run on the real clock): the waits double up to the day-long cap, and no
  // day sees more than its fifteen wrong codes.
  const { auth } = (await testServer(t, { now: c.now, rateLimits: true })).app;
  const attacker = '10.6.6.6';
  // The clock already stands a day further on after the first part, so the days below are counted
  // from here.
  const began = c.now();
  const waits: number[] = [];
  const perDay = [0, 0, 0, 0, 0];
  /** What the service answers: a wait in seconds, an error code, or "ok". */
  const answer = (f: () => unknown): number | string => {
    try {
      f();
      return 'ok';
    } catch (e) {
      // Tested before HttpError so that a wait comes back as a number, which is how the loop below
      // tells it from an error code.
      if (e instanceof TooManyRequests) return e.retryAfterSeconds;
      if (e instanceof HttpError) return e.code ?? e.message;
      // Any other error is a failure of the code under test and must end the test instead of
      // passing for an answer.
      throw e;
    }
  };
  // Time moves only when a start is refused, and then by exactly the wait that was announced.
  // After a round of guesses the loop comes straight back to ask for a new code, and the refusal
  // it meets carries the clock on.
  while (c.now() < began + 5 * DAY) {
    let id = '';
    // The id is set as a side effect inside the callback; answer itself returns 'ok' for a start
    // that worked, so a number here can only be a wait in seconds.
    const wait = answer(() => (id = auth.start(BOB, attacker)));
    if (typeof wait === 'number') {
      waits.push(Math.round(wait / 60));
      c.pass(wait * 1000);
      continue;
    }
    const right = auth.lastCode(BOB) ?? '';
    for (let i = 0; i < 5; i++) {
      const a = answer(() => auth.signIn(id, wrongFor(right), attacker));
      assert.notEqual(a, 'ok');
      // The index is the count of whole days since began: 30 hours in gives 1. The loop condition
      // was checked with the clock at this same time, so the index stays within 0 to 4.
      if (a === 'ERROR_INVALID_VERIFICATION_CODE') perDay[Math.floor((c.now() - began) / DAY)]++;
    }
  }
  assert.ok(Math.max(...perDay) <= 15, `wrong codes compared per day: ${perDay.join(', ')}`);
  // A full day's wait is 86,400 seconds, recorded above as 1440 minutes, so the doubling must have
  // reached its cap within the five days.
  assert.ok(waits.includes(24 * 60), `waits (min): ${waits.join(', ')}`);
  assert.ok(perDay[4] <= 5, `once the wait is a day, one round a day: ${perDay.join(', ')}`);
});

test('the app sees a refused sign-in as the service\'s "too many requests", not as a wrong code', async (t) => {
  const s = await testServer(t, { rateLimits: true });
  // The client makes real network requests, so inject will not do here. Port 0 lets the system
  // choose a free port, which is read back for the address below.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const cloud = createLocalCloud(
    `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`,
    { WebSocket },
  );
  t.after(() => cloud.close());
  const failures: AuthError[] = [];
  const ids: string[] = [];
  const handlers = {
    codeSent: (v: string) => ids.push(v),
    codeAutoRetrievalTimeout() {},
    verificationCompleted() {},
    verificationFailed: (e: AuthError) => failures.push(e),
  };
  await cloud.auth.verifyPhoneNumber(ALICE, 0, handlers);
  // The same number again at once: the spacing refuses it, so this call ends in verificationFailed
  // and ids keeps the single entry from the first call.
  await cloud.auth.verifyPhoneNumber(ALICE, 0, handlers);
  assert.equal(ids.length, 1);
  assert.deepEqual(
    failures.map((e) => [e.code, e.message]),
    [
      [
        'ERROR_TOO_MANY_REQUESTS',
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      ],
    ],
  );
  const right = await code(s, ALICE);
  // All five guesses use the first verification and are still answered as wrong codes. They put
  // the number on hold, so the right code below is met with the other error.
  for (let i = 0; i < 5; i++)
    await assert.rejects(cloud.auth.signInWithCode(ids[0], wrongFor(right)), {
      code: 'ERROR_INVALID_VERIFICATION_CODE',
    });
  await assert.rejects(cloud.auth.signInWithCode(ids[0], right), {
    code: 'ERROR_TOO_MANY_REQUESTS',
  });
});

test("one number's starts never evict another's code; pending codes are forgotten on expiry", async (t) => {
  const c = clock();
  const s = await testServer(t, { now: c.now, rateLimits: true });
  const victim = await start(s, ALICE);
  const victimCode = await code(s, ALICE);
  for (let i = 0; i < 300; i++)
    await start(s, `+9617013${String(i).padStart(4, '0')}`, `10.1.${i >> 8}.${i & 255}`);
  assert.equal((await guess(s, victim.id, victimCode)).statusCode, 200);
  // One millisecond past five minutes, so the codes handed out above have run out by the next
  // start.
  c.pass(5 * 60_000 + 1);
  assert.equal((await start(s, BOB)).r.statusCode, 200); // prunes on the way
  // What remains is the code just made for BOB; ALICE's and the 300 others are gone from both
  // stores.
  assert.deepEqual(
    { pending: s.app.auth.held.pending, lastCodes: s.app.auth.held.lastCodes },
    { pending: 1, lastCodes: 1 },
  );
});

test('sessions expire after 30 days unused and are renewed by use', async (t) => {
  const c = clock();
  const s = await testServer(t, { now: c.now });
  const used = await s.signIn(ALICE);
  const idle = await s.signIn(BOB);
  // Asking who is signed in counts as a use and renews the session, so the test must not call this
  // for the idle token before the final check.
  const me = async (token: string) =>
    (await s.call('GET', '/v1/auth/me', undefined, token)).json().user?.phoneNumber ?? null;
  c.pass(29 * 24 * 3600_000);
  assert.equal(await me(used), ALICE);
  // 29 + 2 = 31 days since both signed in, but the used session was renewed two days ago.
  c.pass(2 * 24 * 3600_000);
  assert.equal(await me(used), ALICE, 'renewed on day 29');
  assert.equal(await me(idle), null, 'unused for 31 days');
  // The two endpoints treat an expired token differently: the one above answers with no user,
  // while a query on a private collection is refused with 401.
  assert.equal(
    (await s.call('POST', '/v1/docs/query', { collection: BOB + '_ads' }, idle)).statusCode,
    401,
  );
});

test('ad, favourite and push-token shapes: each bad write is refused and stores nothing', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  const A = idOf('سيارة_بيروت', ALICE);
  const own = ALICE + '_ads';
  // Addresses under ALICE's own number, so a list is judged by its length: seven are refused in
  // the cases below and six are accepted at the end.
  const photos = (n: number) =>
    Array.from({ length: n }, (_, i) => photoAddress(ALICE, `${i}.jpg`));
  // [what, collection, id, data, token, status]
  const cases: [string, string, string, unknown, string, number][] = [
    ['a field the model lacks', 'All_products', A, { ...ad(ALICE), extra: 'x' }, alice, 403],
    ['a missing field', 'All_products', A, { ...ad(ALICE), confirmed: undefined }, alice, 403],
    [
      'a name past its 64 code points',
      'All_products',
      A,
      ad(ALICE, { ads_name: 'س'.repeat(65) }),
      alice,
      403,
    ],
    ['an empty name', 'car_category', A, ad(ALICE, { ads_name: '' }), alice, 403],
    ['a location of 261', own, A, ad(ALICE, { ads_location: 'x'.repeat(261) }), alice, 403],
    [
      'a description of 0.5 MB',
      own,
      A,
      ad(ALICE, { ads_description: 'x'.repeat(500_000) }),
      alice,
      403,
    ],
    ['price 0$', 'All_products', A, ad(ALICE, { ads_price: '0$' }), alice, 403],
    ['price 10001$', 'All_products', A, ad(ALICE, { ads_price: '10001$' }), alice, 403],
    ['price without $', 'All_products', A, ad(ALICE, { ads_price: '250' }), alice, 403],
    ['price as a number', 'All_products', A, ad(ALICE, { ads_price: 250 }), alice, 403],
    ['confirmed "yes"', 'All_products', A, ad(ALICE, { confirmed: 'yes' }), alice, 403],
    ['an unknown category', 'All_products', A, ad(ALICE, { ads_cat: 'car' }), alice, 403],
    ['seven photos', 'All_products', A, ad(ALICE, { image_url_array: photos(7) }), alice, 403],
    [
      'a photo that is a number',
      'All_products',
      A,
      ad(ALICE, { image_url_array: [1] }),
      alice,
      403,
    ],
    [
      'an array inside an array',
      'All_products',
      A,
      ad(ALICE, { image_url_array: [['x']] }),
      alice,
      400,
    ],
    ["another user's future id", 'All_products', A, ad(BOB), bob, 403],
    ["another user's id, own phone in own ads", BOB + '_ads', A, ad(BOB), bob, 403],
    ['an own ad naming another phone', own, A, ad(BOB), alice, 403],
    ['a favourite with ad-only fields', ALICE + '_favourites', idOf('x', BOB), ad(BOB), alice, 403],
    [
      'a push token with a second field',
      'users_accounts',
      'p1',
      { phone_token: 't', phone: ALICE },
      alice,
      403,
    ],
    [
      'a push token of 5000 characters',
      'users_accounts',
      'p2',
      { phone_token: 'x'.repeat(5000) },
      alice,
      403,
    ],
  ];
  // Every case is sent to the same server and the counts follow afterwards, so one bad write that
  // got through would show there. The case with confirmed set to undefined arrives as a missing
  // field, because JSON has no undefined.
  for (const [what, collection, id, data, token, status] of cases) {
    const r = await s.call('POST', '/v1/docs/set', { collection, id, data }, token);
    assert.equal(r.statusCode, status, `${what}: ${r.body}`);
    assert.equal(typeof r.json().error, 'string', what);
  }
  for (const collection of [
    'All_products',
    'car_category',
    own,
    BOB + '_ads',
    ALICE + '_favourites',
  ])
    assert.equal(
      (
        await s.call(
          'POST',
          '/v1/docs/count',
          { collection },
          collection === BOB + '_ads' ? bob : alice,
        )
      ).json().count,
      0,
      `${collection} holds nothing`,
    );
  // The edges that are allowed.
  for (const data of [
    ad(ALICE, { ads_name: 'س'.repeat(16), ads_price: '', image_url_array: photos(6) }),
    ad(ALICE, { ads_price: '10000$', confirmed: 'false', category_ID: '3' }),
    ad(ALICE, { ads_price: '1$', ads_location: 'x'.repeat(260) }),
  ])
    await s.setDoc(own, A, data, alice);
  // The counterpart of the refused favourite above: same collection and id, but with the
  // favourite's own shape.
  await s.setDoc(ALICE + '_favourites', idOf('x', BOB), favourite(BOB), alice);
});

test('removing a document already gone is allowed to its owner only', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  // Nothing is written under this id, so the answers below depend on who asks and not on a stored
  // document.
  const gone = idOf('gone', ALICE);
  const cases: [string, string, string, number][] = [
    ['All_products', gone, alice, 200],
    ['car_category', gone, alice, 200],
    [ALICE + '_ads', gone, alice, 200],
    [ALICE + '_favourites', idOf('x', BOB), alice, 200],
    ['All_products', gone, bob, 403],
    [ALICE + '_ads', gone, bob, 403],
  ];
  // The favourites case removes an id made for BOB and still succeeds for ALICE, since the list is
  // hers.
  for (const [collection, id, token, status] of cases) {
    const r = await s.call(
      'POST',
      '/v1/docs/commit',
      { writes: [{ op: 'remove', collection, id }] },
      token,
    );
    assert.equal(r.statusCode, status, `${collection}: ${r.body}`);
  }
});

test('push tokens are limited per address, however many a commit carries', async (t) => {
  const s = await testServer(t, { rateLimits: true });
  const add = (remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/v1/docs/add',
      payload: { collection: 'users_accounts', data: { phone_token: 't' } },
      remoteAddress,
    });
  const writes = Array.from({ length: 500 }, (_, i) => ({
    op: 'set',
    collection: 'users_accounts',
    id: `t${i}`,
    data: { phone_token: 't' },
  }));
  // All 500 writes travel in one request, so a limit that counted requests would let them through.
  const batch = await s.app.inject({
    method: 'POST',
    url: '/v1/docs/commit',
    payload: { writes },
    remoteAddress: '10.0.0.7',
  });
  // The document routes use a different error code from the sign-in routes. Replacing json lets
  // the shared check cover the status and the retry time; the real code is compared on its own
  // afterwards.
  assertTooMany({ ...batch, json: () => ({ code: 'ERROR_TOO_MANY_REQUESTS' }) });
  assert.equal(batch.json().code, 'too-many-requests');
  const statuses = [];
  // The first sixty succeed although they come from the address of the refused batch, so the batch
  // took nothing from that address's share. The 61st is one too many.
  for (let i = 0; i < 61; i++) statuses.push((await add('10.0.0.7')).statusCode);
  assert.deepEqual(statuses.slice(0, 60), Array(60).fill(200));
  assert.equal(statuses[60], 429);
  assert.equal((await add('10.0.0.8')).statusCode, 200);
});

test('bodies: binary only on the storage routes, JSON only on documents and search', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  // 20 MiB, far over the size that earns a 413 in the JSON case. These bodies still get 415, so
  // the answer is about their type and not their length.
  const big = Buffer.alloc(20 * 1024 * 1024, 7);
  const cases: [string, string, string, Buffer | string, number][] = [
    ['POST', '/1/indexes/All_products/query', 'application/octet-stream', big, 415],
    ['POST', '/1/indexes/All_products/query', 'image/png', big, 415],
    [
      'POST',
      '/1/indexes/All_products/query',
      'application/json',
      JSON.stringify({ query: 'x'.repeat(70_000) }),
      413,
    ],
    ['POST', '/v1/docs/set', 'application/octet-stream', big, 415],
    ['POST', '/v1/docs/set', 'text/plain', '{"collection":"All_products","id":"a","data":{}}', 415],
    [
      'PUT',
      `/v1/storage/object?path=${encodeURIComponent(ALICE + '/a.png')}`,
      'IMAGE/PNG',
      Buffer.from('png'),
      200,
    ],
    [
      'PUT',
      `/v1/storage/object?path=${encodeURIComponent(ALICE + '/b.png')}`,
      'application/json',
      '{}',
      415,
    ],
  ];
  // The upload typed 'IMAGE/PNG' is accepted, so types are matched regardless of case. Each
  // request carries the token and the search headers, so a missing one can't be the cause of a
  // refusal.
  for (const [method, url, type, payload, status] of cases) {
    const r = await s.app.inject({
      method: method as 'POST',
      url,
      payload,
      headers: { ...SEARCH, 'content-type': type, authorization: `Bearer ${alice}` },
    });
    assert.equal(
      r.statusCode,
      status,
      `${method} ${url.slice(0, 40)} ${type}: ${r.body.slice(0, 200)}`,
    );
  }
});

test('search: long queries are cut, pages bounded, odd index names a 4xx', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  await s.setDoc('All_products', idOf('a', ALICE), ad(ALICE), alice);
  const query = (url: string, body: unknown) =>
    s.app.inject({ method: 'POST', url, headers: SEARCH, payload: JSON.stringify(body) });
  // Past 32 words the rest is ignored, so a flood of words finds what its start finds.
  const flood = await query('/1/indexes/All_products/query', {
    query: 'سيارة ' + 'ك '.repeat(9000),
  });
  assert.equal(flood.statusCode, 200);
  // One word and forty repeats make 41, past the 32 that are read, and the ad is still found.
  const words = ['سيارة', ...Array(40).fill('بيروت')].join(' ');
  assert.equal((await query('/1/indexes/All_products/query', { query: words })).json().nbHits, 1);
  const cases: [string, unknown, number][] = [
    ['/1/indexes/All_products/query', { query: '', page: 1e12 }, 400],
    ['/1/indexes/All_products/query', { query: '', page: 1001 }, 400],
    ['/1/indexes/All_products/query', { params: 'page=99999999999999999999' }, 400],
    ['/1/indexes/All_products/query', { query: '', hitsPerPage: 5000 }, 400],
    ['/1/indexes/All_products/query', { query: '', page: 1000 }, 200],
    ['/1/indexes/%25/query', {}, 404],
    ['/1/indexes/%E0%A4%A/query', {}, 400],
    ['/1/indexes/*/queries', { requests: Array(51).fill({ indexName: 'All_products' }) }, 400],
  ];
  // The odd names fail in two ways: %25 decodes to "%", a valid name that no index has, hence 404,
  // while %E0%A4%A is a broken escape that can't be decoded, hence 400. For pages the edge lies
  // between 1000 and 1001, and a page inside params is held to the same bound.
  for (const [url, body, status] of cases) {
    const r = await query(url, body);
    assert.equal(
      r.statusCode,
      status,
      `${url} ${JSON.stringify(body).slice(0, 60)}: ${r.body.slice(0, 200)}`,
    );
  }
});

test('a query result past the byte cap is a 413 over HTTP and an error on a watch', async (t) => {
  const s = await testServer(t, { maxResultBytes: 4000 });
  const alice = await s.signIn(ALICE);
  // Twenty ads together exceed the 4000 bytes this server was given.
  for (let i = 0; i < 20; i++)
    await s.setDoc('All_products', idOf(`a${i}`, ALICE), ad(ALICE), alice);
  const r = await s.call('POST', '/v1/docs/query', { collection: 'All_products' });
  assert.equal(r.statusCode, 413);
  assert.match(r.json().error, /narrow/);
  // The cap applies to what a query returns and not to the collection's size, so a narrower query
  // on the same ads gets through.
  const few = await s.call('POST', '/v1/docs/query', {
    collection: 'All_products',
    where: [['ads_name', 'none']],
  });
  assert.equal(few.statusCode, 200);

  const ws = await socket(s);
  ws.send(JSON.stringify({ t: 'watch', sid: 1, collection: 'All_products', where: [] }));
  const err = await nextOf(ws, 'error');
  assert.equal(err.code, 'too-large');
});

// Sockets ----------------------------------------------------------------------------------

async function socket(s: TestServer, token: string | null = null): Promise<WebSocket> {
  // Listens on the first call only, so several sockets in one test can share a server.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (s.app.server.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/live`);
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  ws.send(JSON.stringify({ t: 'hello', token }));
  // The reply to hello can't arrive before this listener is in place, because messages are
  // delivered in a later turn of the event loop. Callers thus receive a socket that is ready for
  // watches.
  await nextOf(ws, 'ready');
  return ws;
}

/**
 * Resolves with the next message of the given type and drops the others it sees meanwhile, so it
 * has to be called before that message can arrive. A frame holding a list has no t of its own and
 * is passed over.
 */
function nextOf(ws: WebSocket, type: string): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "${type}" message`)), 5000);
    const on = (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as Record<string, unknown>;
      if (m.t !== type) return;
      clearTimeout(timer);
      ws.off('message', on);
      done(m);
    };
    ws.on('message', on);
  });
}

test('a socket: at most 100 watches and 30 filters; a hello without the token drops private watches', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const ws = await socket(s, alice);
  t.after(() => ws.close());
  const filters = Array.from({ length: 31 }, (_, i) => [`f${i}`, 'x']);
  ws.send(JSON.stringify({ t: 'watch', sid: 1, collection: 'All_products', where: filters }));
  // The refused watch takes no place: sid 1 is used again below and a full hundred still fit.
  assert.equal((await nextOf(ws, 'error')).code, 'resource-exhausted');
  for (let sid = 1; sid <= 100; sid++)
    ws.send(
      JSON.stringify({
        t: 'watch',
        sid,
        collection: sid === 1 ? ALICE + '_ads' : 'All_products',
        where: [],
      }),
    );
  ws.send(JSON.stringify({ t: 'watch', sid: 101, collection: 'All_products', where: [] }));
  // This is the first error to arrive after the hundred watches, so its being for sid 101 also
  // shows that none of them was refused.
  const refused = await nextOf(ws, 'error');
  assert.deepEqual([refused.sid, refused.code], [101, 'resource-exhausted']);

  // Said hello again signed out: the private watch ends, and later private changes stay away.
  ws.send(JSON.stringify({ t: 'hello', token: null }));
  const dropped = await nextOf(ws, 'error');
  assert.deepEqual([dropped.sid, dropped.code], [1, 'permission-denied']);
  const seen: unknown[] = [];
  ws.on('message', (raw) => {
    // A frame holds one message or a list of them.
    const frame = JSON.parse(raw.toString()) as
      { t: string; sid: number } | { t: string; sid: number }[];
    // Wrapping and flattening gives a list in both cases: one message m becomes [m], and a frame
    // [a, b] stays [a, b].
    for (const m of [frame].flat()) if (m.t === 'changes' && m.sid === 1) seen.push(m);
  });
  await s.setDoc(ALICE + '_ads', idOf('p', ALICE), ad(ALICE), alice);
  // That nothing arrives can only be shown by waiting, so a change sent by mistake gets 200 ms to
  // come in.
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(seen, []);
});

test('a socket that reads too slowly is closed with its own close code', async (t) => {
  const s = await testServer(t, { live: { maxBufferedBytes: 64 * 1024 } });
  const alice = await s.signIn(ALICE);
  // Each ad carries about 1900 characters of address, so one watch of the collection sends at
  // least 380 KB and the sixty below over 22 MB, against a cap of 64 KB.
  const writes = Array.from({ length: 200 }, (_, i) => ({
    op: 'set',
    collection: 'All_products',
    id: idOf(`big${i}`, ALICE),
    data: ad(ALICE, { image_url: photoAddress(ALICE, 'x'.repeat(1900)) }),
  }));
  assert.equal((await s.call('POST', '/v1/docs/commit', { writes }, alice)).statusCode, 200);
  const ws = await socket(s);
  // The listener is set up before the flood so that the close can't be missed, and the timer turns
  // a socket that stays open into a clear failure.
  const closed = new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the slow socket was never closed')), 10_000);
    ws.once('close', (codeNumber) => {
      clearTimeout(timer);
      done(codeNumber);
    });
  });
  // Stop reading, then ask for far more than the cap plus what the kernel buffers.
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  for (let sid = 1; sid <= 60; sid++)
    ws.send(JSON.stringify({ t: 'watch', sid, collection: 'All_products', where: [] }));
  // Leaves the server time to answer the watches while nobody reads, so that its buffer passes the
  // cap.
  await new Promise((r) => setTimeout(r, 300));
  // The client has to read again to learn of the close and its code, as these arrive behind the
  // data already on the way.
  (ws as unknown as { _socket: { resume(): void } })._socket.resume();
  assert.equal(await closed, CLOSE_TOO_SLOW);
});

// Cross-origin and development endpoints ---------------------------------------------------

test('cross-origin: the own origin and configured ones only; /dev/* never, and can be off', async (t) => {
  const s = await testServer(t, { allowedOrigins: ['http://localhost:8081'] });
  // Gives the sms endpoint a code to return, so that its 200 and 403 answers below depend on the
  // headers alone.
  await start(s, ALICE, '127.0.0.1');
  // The default host comes first so that a case can override it, as the one with a foreign host
  // does.
  const get = (url: string, headers: Record<string, string>) =>
    s.app.inject({ method: 'GET', url, headers: { host: 'localhost:8080', ...headers } });
  const cases: [string, Record<string, string>, number, string | undefined][] = [
    ['/health', { origin: 'http://localhost:8080' }, 200, 'http://localhost:8080'],
    ['/health', { origin: 'http://localhost:8081' }, 200, 'http://localhost:8081'],
    ['/health', { origin: 'http://localhost:9999' }, 200, undefined],
    ['/health', { origin: 'null' }, 200, undefined],
    [`/dev/sms?phoneNumber=%2B${ALICE.slice(1)}`, {}, 200, undefined],
    [
      `/dev/sms?phoneNumber=%2B${ALICE.slice(1)}`,
      { origin: 'http://localhost:8081' },
      403,
      undefined,
    ],
    [
      `/dev/sms?phoneNumber=%2B${ALICE.slice(1)}`,
      { origin: 'http://localhost:9999' },
      403,
      undefined,
    ],
    [
      `/dev/sms?phoneNumber=%2B${ALICE.slice(1)}`,
      { host: 'attacker.example:8080' },
      403,
      undefined,
    ],
  ];
  // An origin that is not listed still gets its 200 from /health, only without the allow header;
  // it is the browser that then keeps the page from reading the reply. The /dev address refuses
  // outright, even for an origin that was configured.
  for (const [url, headers, status, allowed] of cases) {
    const r = await get(url, headers);
    const label = `${url.slice(0, 20)} ${JSON.stringify(headers)}`;
    assert.equal(r.statusCode, status, `${label}: ${r.body}`);
    assert.equal(r.headers['access-control-allow-origin'], allowed, label);
    assert.notEqual(r.headers['access-control-allow-origin'], '*');
  }
  const preflight = await s.app.inject({
    method: 'OPTIONS',
    url: '/v1/docs/query',
    headers: {
      host: 'localhost:8080',
      origin: 'http://localhost:9999',
      'access-control-request-method': 'POST',
    },
  });
  // Without these headers a browser does not go on to send the real POST.
  assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  assert.equal(preflight.headers['access-control-allow-headers'], undefined);

  // Operator writes (data from outside the app, past the access rules) come from this machine
  // only.
  const odd = {
    op: 'set',
    collection: 'All_products',
    id: 'legacy',
    data: ad(BOB),
  };
  const operator = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/dev/commit',
      payload: { writes: [odd] },
      headers: { host: 'localhost:8080', ...headers },
      remoteAddress,
    });
  // Each refusal has one cause: here the address is another machine's, and in the next call the
  // address is local but an origin is sent.
  assert.equal((await operator({}, '192.168.1.20')).statusCode, 403);
  assert.equal((await operator({ origin: 'http://localhost:8081' })).statusCode, 403);
  // Must come before the accepted write below, as it shows that the two refused ones stored
  // nothing.
  assert.equal(
    (await s.call('POST', '/v1/docs/get', { collection: 'All_products', id: 'legacy' })).json()
      .data,
    null,
  );
  assert.equal((await operator({})).statusCode, 200);
  assert.deepEqual(
    undated(
      (await s.call('POST', '/v1/docs/get', { collection: 'All_products', id: 'legacy' })).json()
        .data,
    ),
    odd.data,
  );

  const off = await testServer(t, { devEndpoints: false });
  // Asks for a code first, so that the 404 below means the endpoint is absent and not that there
  // was no code to show.
  await start(off, ALICE, '127.0.0.1');
  assert.equal(
    (await off.call('GET', `/dev/sms?phoneNumber=%2B${ALICE.slice(1)}`)).statusCode,
    404,
  );
  assert.equal((await off.call('POST', '/dev/push', { message: {} })).statusCode, 404);
  // The same write that the first server accepted.
  assert.equal((await off.call('POST', '/dev/commit', { writes: [odd] })).statusCode, 404);
});
