import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startLocalCloud } from '../../testing/startLocalCloud';
import { ALICE } from './helpers';

test('the process prints its address once, says where codes appear, prints codes, and stops cleanly', async (t) => {
  const server = await startLocalCloud();
  t.after(() => server.stop());
  const r = await fetch(`${server.url}/v1/auth/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: ALICE }),
  });
  assert.equal(r.status, 200);
  const code = await server.smsCode(ALICE);
  await server.kill('SIGINT');
  const lines = server.output().trim().split('\n');
  const port = new URL(server.url).port;
  assert.deepEqual(
    lines.filter((l) => l.startsWith('Korvo Zint local cloud:')),
    [`Korvo Zint local cloud: http://localhost:${port}`],
  );
  assert.ok(lines.some((l) => /SMS/.test(l) && /console/.test(l)));
  assert.ok(lines.some((l) => l.includes(ALICE) && l.includes(code)));
  assert.equal(lines[lines.length - 1], 'SIGINT: closing the local cloud');
});
