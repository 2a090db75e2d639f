// The local client against a real local cloud keeps the ports' contract.
import { test } from 'node:test';
import WebSocket from 'ws';
import { createLocalCloud } from '../../platform/local';
import { cloudContract } from '../../testing/cloudContract';
import { smsCodeOver } from '../../testing/phoneSignIn';
import { testServer } from './helpers';

test('the local client keeps the ports contract', async (t) => {
  const s = await testServer(t);
  const url = await s.listen();
  // The contract hands its cases over one by one through the callback. Their promises are
  // collected and awaited because node:test cancels subtests still running when their parent ends.
  const cases: Promise<void>[] = [];
  cloudContract(
    {
      client: () => createLocalCloud(url, { WebSocket }),
      smsCode: (phone) =>
        smsCodeOver(async (method, path) => {
          // An empty body is passed on as null, since parsing it as JSON would throw.
          const r = await s.call(method, path);
          return { status: r.statusCode, body: r.body ? (r.json() as unknown) : null };
        }, phone),
    },
    (name, run) => cases.push(t.test(name, run)),
  );
  await Promise.all(cases);
});
