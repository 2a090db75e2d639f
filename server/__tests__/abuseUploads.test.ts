// Uploads from hostile clients, over real sockets from several loopback addresses: refused
// from their headers, cut off when they trickle, capped while open, and nothing is stored.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ALICE, BOB, rawRequest, testServer, type RawRequest, type TestServer } from './helpers';

/**
 * A third user with no uploads open, so that a refusal can only come from the address's cap.
 */
const CAROL = '+96176111222';

/** Sends an upload's headers (and `body`, if given) from `from`, a loopback address. */
function rawUpload(
  url: string,
  from: string,
  h: { path: string; token?: string; type?: string; length: number },
  body?: Buffer,
): RawRequest {
  // The declared length is independent of the body sent, which lets a test announce megabytes and
  // send nothing, or stop partway.
  return rawRequest(
    url,
    from,
    `PUT /v1/storage/object?path=${encodeURIComponent(h.path)}`,
    [
      `content-type: ${h.type ?? 'image/jpeg'}`,
      `content-length: ${h.length}`,
      ...(h.token ? [`authorization: Bearer ${h.token}`] : []),
    ],
    body,
  );
}

/**
 * Asks for the object's URL and takes 200 as proof that it is there. Pass the owner's token, since
 * any other status, a refused one included, reads as "not stored".
 */
async function objectStored(s: TestServer, path: string, token: string): Promise<boolean> {
  const r = await s.call(
    'GET',
    `/v1/storage/url?path=${encodeURIComponent(path)}`,
    undefined,
    token,
  );
  return r.statusCode === 200;
}

test('an upload is refused from its headers, before any body byte, and its connection closes', async (t) => {
  const s = await testServer(t, { rateLimits: true });
  const url = await s.listen();
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  const own = `${ALICE}/a.jpg`;
  const MiB = 1024 * 1024;
  // [what, headers, status]
  const cases: [string, Parameters<typeof rawUpload>[2], number][] = [
    ['anonymous, 19 MiB', { path: own, length: 19 * MiB }, 403],
    ['an unknown token', { path: own, token: 'nope', length: 19 * MiB }, 401],
    ["another user's folder", { path: own, token: bob, length: 19 * MiB }, 403],
    ['not an image', { path: own, token: alice, type: 'text/plain', length: 100 }, 415],
    ['25 MiB declared', { path: own, token: alice, length: 25 * MiB }, 413],
    ['a path outside the folders', { path: '../x.jpg', token: alice, length: 100 }, 400],
  ];
  for (const [i, [what, headers, status]] of cases.entries()) {
    const up = rawUpload(url, `127.0.0.${10 + i}`, headers);
    const { status: got, body } = await up.answer;
    assert.equal(got, status, `${what}: ${JSON.stringify(body)}`);
    assert.equal(typeof body.error, 'string', what);
    await up.closed; // the unread body is not waited for
  }
  assert.equal(await objectStored(s, own, alice), false);
});

test('a trickling or stalled upload is cut with 408 and leaves nothing', async (t) => {
  // Limits shortened to fractions of a second so the test runs quickly; the numbers below are
  // chosen against them.
  const s = await testServer(t, {
    uploads: { graceMs: 300, minBytesPerSecond: 2000, idleMs: 400 },
  });
  const url = await s.listen();
  const alice = await s.signIn(ALICE);
  const path = `${ALICE}/slow.jpg`;
  const up = rawUpload(url, '127.0.0.2', { path, token: alice, length: 100_000 });
  // One byte every 100 ms is about 10 bytes a second, far below 2000, yet each gap stays under the
  // 400 ms idle limit. So the pace rule has to cut this upload, not the silence rule.
  const trickle = setInterval(() => up.socket.write(Buffer.from([0xff])), 100);
  // Stops the timer even when an assertion fails; a live interval would keep the process running.
  t.after(() => clearInterval(trickle));
  const { status, body } = await up.answer;
  assert.equal(status, 408, JSON.stringify(body));
  assert.match(body.error ?? '', /too slowly/);
  await up.closed;
  assert.equal(await objectStored(s, path, alice), false);
  // Fast at first, then silent: cut once the silence passes its limit.
  const stalled = rawUpload(
    url,
    '127.0.0.3',
    { path, token: alice, length: 100_000 },
    Buffer.alloc(5000),
  );
  const cut = await stalled.answer;
  assert.equal(cut.status, 408, JSON.stringify(cut.body));
  // The two causes share the status 408, so only the message tells which rule fired.
  assert.match(cut.body.error ?? '', /stalled/);
  await stalled.closed;
  assert.equal(await objectStored(s, path, alice), false);
  // A body that keeps the pace is stored.
  const fast = rawUpload(url, '127.0.0.2', { path, token: alice, length: 3 }, Buffer.from('abc'));
  // Same path, user and address as the upload cut first, so that failure blocks no later try.
  assert.equal((await fast.answer).status, 200);
});

test('open uploads are capped per user and per address; a finished one frees its place', async (t) => {
  const s = await testServer(t, { rateLimits: true });
  const url = await s.listen();
  const [alice, bob, carol] = [await s.signIn(ALICE), await s.signIn(BOB), await s.signIn(CAROL)];
  // Declares 1,000,000 bytes and sends 10, so the upload stays open and keeps its place.
  const stalled = (from: string, phone: string, token: string, n: number) =>
    rawUpload(
      url,
      from,
      { path: `${phone}/p${n}.jpg`, token, length: 1_000_000 },
      Buffer.alloc(10),
    );
  // Four uploads for Alice and four for Bob fill each user's places and, being eight from one
  // address, fill that address too.
  const held: RawRequest[] = [];
  for (let n = 0; n < 4; n++) held.push(stalled('127.0.0.2', ALICE, alice, n));
  for (let n = 0; n < 4; n++) held.push(stalled('127.0.0.2', BOB, bob, n));
  // Let the server take them all in before the next ones arrive.
  await new Promise((r) => setTimeout(r, 300));
  const small = Buffer.from('abc');
  // [what, from, phone, token, status]
  const cases: [string, string, string, string, number][] = [
    ["Alice's fifth, from another address", '127.0.0.3', ALICE, alice, 429],
    ["Carol's first, from the full address", '127.0.0.2', CAROL, carol, 429],
    ["Carol's first, from her own address", '127.0.0.4', CAROL, carol, 200],
  ];
  // The first case changes the address and the second the user, so each refusal can come from one
  // cap only. The third changes both and passes, so the eight held uploads do not block the whole
  // server.
  for (const [what, from, phone, token, status] of cases) {
    const up = rawUpload(url, from, { path: `${phone}/x.jpg`, token, length: 3 }, small);
    const answer = await up.answer;
    assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
    up.socket.destroy();
  }
  // Dropping one of Alice's held uploads leaves her three, which makes room for the one sent
  // below.
  held[0].socket.destroy();
  await held[0].closed;
  // `closed` tells of the client's side; the server may notice a moment later, and the place is
  // free only then.
  await new Promise((r) => setTimeout(r, 100));
  const again = rawUpload(
    url,
    '127.0.0.3',
    { path: `${ALICE}/y.jpg`, token: alice, length: 3 },
    small,
  );
  assert.equal((await again.answer).status, 200);
  again.socket.destroy();
  // The other seven are still waiting for their bodies and must be ended by hand; destroying the
  // first again does nothing.
  held.forEach((u) => u.socket.destroy());
});
