/*
 * Runs the push command as a child process against a listening test server and checks what two
 * device clients receive through onMessage. Both devices fetch their tokens before the command
 * starts, because its printed count covers registered as well as connected devices. The second
 * test points the same command at an address where no server is expected and wants exit code 1
 * with a message on stderr.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import type { PushMessage } from '../../data/cloud';
import { clientAt, testServer } from './helpers';

const run = promisify(execFile);

test('npm run push reaches onMessage of every registered, connected device', async (t) => {
  const s = await testServer(t);
  const url = await s.listen();
  const devices = [0, 1].map(() => clientAt(t, url));
  const received: PushMessage[][] = [[], []];
  const tokens = await Promise.all(
    devices.map(async (d, i) => {
      d.messaging.configure({
        onMessage: (m) => received[i].push(m),
        onResume() {},
        onLaunch() {},
      });
      return d.messaging.getToken();
    }),
  );
  assert.notEqual(tokens[0], tokens[1]);
  assert.equal(await devices[0].messaging.getToken(), tokens[0]); // one token per client
  // The command counts connected devices apart from registered ones, so starting it before both
  // sockets have identified themselves could print fewer than 2 connected.
  await new Promise((r) => setTimeout(r, 200)); // the sockets say who they are

  // The two words go in as separate arguments, and the expected body joins them with one space.
  const cli = await run(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'push-cli.ts'), 'عرض', 'جديد'],
    {
      env: { ...process.env, PORT: new URL(url).port },
    },
  );
  assert.match(cli.stdout, /sent to 2 connected device\(s\) of 2 registered/);
  const deadline = Date.now() + 10_000; // a wait limit, not a speed check
  // The command can exit before its messages arrive, so this polls every 10 ms; if the limit
  // passes, the comparison below reports the empty list.
  while (received.some((r) => r.length === 0) && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 10));
  for (const r of received)
    assert.deepEqual(r, [{ notification: { title: 'Korvo Zint', body: 'عرض جديد' }, data: {} }]);

  // inject sets the peer address directly, so no second machine is needed.
  const remote = await s.app.inject({
    method: 'POST',
    url: '/dev/push',
    payload: { message: {} },
    remoteAddress: '10.1.2.3',
  });
  assert.equal(remote.statusCode, 403);
});

test('npm run push without a server says so and fails', async () => {
  await assert.rejects(
    run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'push-cli.ts'), 'x'], {
      env: { ...process.env, KORVO_URL: 'http://127.0.0.1:9' },
    }),
    (e: { code: number; stderr: string }) => e.code === 1 && /no local cloud/.test(e.stderr),
  );
});
