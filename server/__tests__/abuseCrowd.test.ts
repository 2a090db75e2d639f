// A crowd from a few addresses: connections, live sockets and commits are capped per address
// (and commits per user), each refusal a 429 with retry-after; other addresses are served.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { ad, ALICE, BOB, idOf, testServer } from './helpers';

/** A GET over a fresh connection from a loopback address: status, retry-after, closed after. */
function getFrom(url: string, from: string, path: string) {
  // Each call dials its own connection instead of using an HTTP client, because the caller must
  // choose the source address with `localAddress` and see whether the server hangs up.
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; retryAfter: string | undefined; closed: boolean }>(
    (done, fail) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: from });
      let seen = '';
      let status = 0;
      socket.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        // The status is read once the blank line ending the headers has arrived. In `HTTP/1.1 429
        // ...` the code sits at offsets 9 to 11, so `slice(9, 12)` gives `429`.
        if (!status && seen.includes('\r\n\r\n')) status = Number(seen.slice(9, 12));
        // Without a `connection: close` header the server keeps the connection open, so waiting
        // for it to end would hang. The client drops it and resolves with `closed: false`; the
        // later `close` event calls `done` again, which a settled promise ignores.
        if (status && !/connection: close/i.test(seen)) {
          socket.destroy();
          done({ status, retryAfter: undefined, closed: false });
        }
      });
      // A reply that announces the close resolves only here, after the connection has really
      // ended. By then `seen` holds the whole response, so retry-after can be picked out of it.
      socket.on('close', () =>
        done({ status, retryAfter: /retry-after: (\d+)/i.exec(seen)?.[1], closed: true }),
      );
      socket.on('error', fail);
      socket.write(`GET ${path} HTTP/1.1\r\nhost: ${hostname}:${port}\r\n\r\n`);
    },
  );
}

const opened = (socket: Socket) => new Promise((done) => socket.once('connect', done));

test('connections per address: past the cap a request gets 429 and its connection closes', async (t) => {
  const s = await testServer(t, { rateLimits: true, crowd: { connectionsPerAddress: 3 } });
  const url = await s.listen();
  const { hostname, port } = new URL(url);
  // These three send no request at all; holding the connection open is what uses up the address's
  // three places.
  const idle = Array.from({ length: 3 }, () =>
    connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' }),
  );
  await Promise.all(idle.map(opened));
  // The client's `connect` event can fire before the server's own handler has run, so without this
  // pause the next request might be counted ahead of the idle ones.
  await new Promise((r) => setTimeout(r, 100)); // the server has taken them in
  const refused = await getFrom(url, '127.0.0.2', '/health');
  assert.equal(refused.status, 429);
  assert.ok(Number(refused.retryAfter) > 0, 'a retry time is given');
  assert.ok(refused.closed);
  // The three idle connections are still open here, so a 200 shows that the count belongs to one
  // address and not to the whole server.
  assert.equal((await getFrom(url, '127.0.0.3', '/health')).status, 200, 'another address');
  idle[0].destroy();
  await new Promise((r) => setTimeout(r, 100));
  // Two idle connections remain, so this one is the third and fits. It would not if the refused
  // connection were still counted.
  assert.equal((await getFrom(url, '127.0.0.2', '/health')).status, 200, 'a place came free');
  idle.forEach((c) => c.destroy());
});

test('live sockets per address: past the cap the upgrade is refused with 429', async (t) => {
  const s = await testServer(t, { rateLimits: true, crowd: { socketsPerAddress: 2 } });
  const url = (await s.listen()).replace('http', 'ws') + '/v1/live';
  // Resolves to the open socket, or to the HTTP status number when the upgrade is turned down.
  // With an `unexpected-response` listener, ws hands over the response instead of raising an
  // error.
  const open = (from: string) =>
    new Promise<WebSocket | number>((done, fail) => {
      const ws = new WebSocket(url, { localAddress: from });
      ws.once('open', () => done(ws));
      ws.once('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      ws.once('error', fail);
    });
  const first = [await open('127.0.0.2'), await open('127.0.0.2')];
  assert.ok(first.every((w) => w instanceof WebSocket));
  assert.equal(await open('127.0.0.2'), 429);
  const other = await open('127.0.0.3');
  assert.ok(other instanceof WebSocket, 'another address');
  (first[0] as WebSocket).close();
  // `close()` only starts the closing handshake; the server has to see it before the place is
  // free.
  await new Promise((r) => setTimeout(r, 100));
  const again = await open('127.0.0.2');
  assert.ok(again instanceof WebSocket, 'a place came free');
  for (const w of [...first, other, again]) if (w instanceof WebSocket) w.close();
});

test('commits are rate-limited per user and per address, with retry-after', async (t) => {
  // The clock is moved by hand, so buckets refill only when a step says so and slow runs change
  // nothing.
  let now = 1_700_000_000_000;
  const s = await testServer(t, {
    now: () => now,
    rateLimits: true,
    crowd: {
      commitsPerUser: { perSecond: 1, burst: 3 },
      commitsPerAddress: { perSecond: 2, burst: 5 },
    },
  });
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  // `inject` lets each call name its `remoteAddress`, so no real connection is needed. The step's
  // index goes into the id, so every commit writes a different ad and the final count is exact.
  const commit = (token: string, phone: string, remoteAddress: string, n: number) =>
    s.app.inject({
      method: 'POST',
      url: '/v1/docs/set',
      payload: { collection: phone + '_ads', id: idOf(`a${n}`, phone), data: ad(phone) },
      headers: { authorization: `Bearer ${token}` },
      remoteAddress,
    });
  // [what, token, phone, address, seconds to pass first, status]
  const steps: [string, string, string, string, number, number][] = [
    ['Alice 1', alice, ALICE, '10.0.0.1', 0, 200],
    ['Alice 2', alice, ALICE, '10.0.0.1', 0, 200],
    ['Alice 3', alice, ALICE, '10.0.0.1', 0, 200],
    ['Alice 4: her burst is used', alice, ALICE, '10.0.0.2', 0, 429],
    ['Bob 1 from the same address', bob, BOB, '10.0.0.1', 0, 200],
    ['Bob 2', bob, BOB, '10.0.0.1', 0, 200],
    ["Bob 3: the address's burst is used", bob, BOB, '10.0.0.1', 0, 429],
    ['Bob 3 from another address', bob, BOB, '10.0.0.3', 0, 200],
    ['Alice a second later', alice, ALICE, '10.0.0.2', 1, 200],
    ['Alice again at once', alice, ALICE, '10.0.0.2', 0, 429],
  ];
  for (const [i, [what, token, phone, address, seconds, status]] of steps.entries()) {
    // One second gives Alice back one commit at 1 per second, which the ninth step spends and the
    // tenth finds gone.
    now += seconds * 1000;
    const r = await commit(token, phone, address, i);
    assert.equal(r.statusCode, status, `${what}: ${r.body}`);
    if (status === 429) {
      assert.ok(Number(r.headers['retry-after']) > 0, `${what}: a retry time is given`);
      assert.match(r.json().error, /commits/);
    }
  }
  // A refused commit stored nothing.
  const count = await s.call('POST', '/v1/docs/count', { collection: ALICE + '_ads' }, alice);
  // Alice's first three commits and the one a second later make four; her two refused ones had ids
  // of their own and would show up here.
  assert.equal(count.json().count, 4);
});
