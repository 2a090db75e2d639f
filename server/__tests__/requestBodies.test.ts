// JSON bodies from clients that stop or trickle: cut with 408 and the connection closed, nothing
// written; a body that keeps the pace is served as ever.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ad, ALICE, idOf, rawRequest, testServer } from './helpers';

test('a JSON body that trickles or stalls is cut with 408, its connection closed, nothing written', async (t) => {
  // One byte per 100 ms is about 10 bytes a second, far below 200, yet no gap comes near 400 ms.
  // The trickling cases therefore meet the pace rule and the silent one the idle rule.
  const s = await testServer(t, {
    bodyPace: { graceMs: 300, minBytesPerSecond: 200, idleMs: 400 },
  });
  const url = await s.listen();
  const alice = await s.signIn(ALICE);
  const id = idOf('slow', ALICE);
  const body = Buffer.from(
    JSON.stringify({ writes: [{ op: 'set', collection: 'All_products', id, data: ad(ALICE) }] }),
  );
  const post = (from: string, headers: string[], first?: Buffer) =>
    rawRequest(
      url,
      from,
      'POST /v1/docs/commit',
      ['content-type: application/json', `authorization: Bearer ${alice}`, ...headers],
      first,
    );
  const cases = [
    {
      name: 'a byte every 100 ms',
      // The header promises the full length, so the server has to keep waiting for the rest.
      req: () => post('127.0.0.2', [`content-length: ${body.length}`]),
      trickle: (n: number) => body.subarray(n, n + 1),
      error: /too slowly/,
    },
    {
      name: 'chunked, a byte every 100 ms',
      req: () => post('127.0.0.3', ['transfer-encoding: chunked']),
      // Each write is one complete chunk of size 1. latin1 maps a byte to one character and back,
      // so the bytes of multi-byte letters survive being sent singly.
      trickle: (n: number) => Buffer.from(`1\r\n${body.toString('latin1')[n]}\r\n`, 'latin1'),
      error: /too slowly/,
    },
    {
      name: 'half the body, then silence',
      req: () =>
        post('127.0.0.4', [`content-length: ${body.length}`], body.subarray(0, body.length / 2)),
      trickle: null,
      error: /stalled/,
    },
  ];
  for (const c of cases) {
    const r = c.req();
    let n = 0;
    // n is the index of the next byte to send. With a null trickle no timer starts, and the socket
    // stays silent after its first half.
    const timer = c.trickle && setInterval(() => r.socket.write(c.trickle(n++)), 100);
    try {
      const { status, body: answer } = await r.answer;
      assert.equal(status, 408, `${c.name}: ${JSON.stringify(answer)}`);
      assert.match(answer.error ?? '', c.error, c.name);
      // A 408 alone would not show that the connection ended; this waits for it.
      await r.closed;
    } finally {
      // Runs on a failed assertion too, or the interval would keep writing and hold the process
      // open.
      if (timer) clearInterval(timer);
    }
    const got = await s.call('POST', '/v1/docs/get', { collection: 'All_products', id });
    assert.equal(got.json().data, null, `${c.name} wrote the document`);
  }
  // The control case: the same body and id, sent whole, are accepted, so the nulls above come from
  // the cut and not from a bad request.
  const whole = post('127.0.0.2', [`content-length: ${body.length}`], body);
  assert.equal((await whole.answer).status, 200);
  const got = await s.call('POST', '/v1/docs/get', { collection: 'All_products', id });
  assert.notEqual(got.json().data, null);
});
