/*
 * Runs the local cloud's client against a small HTTP server that answers late or not at all, to
 * check when requests give up. Tests that send requests set delayMs first, and the server looks at
 * it once a request's body has ended. Unanswered responses and opened clients are collected in
 * lists, so the hooks can close them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { createLocalCloud, type LocalCloud } from '..';
import { DEFAULT_TIME_LIMITS, timeLimitMs } from '../http';

// A cloud that takes its time: answers after `delayMs`, or never when it is null.
let delayMs: number | null = null;
let server: Server;
let url = '';
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The body must be drained, or 'end' would not fire and no request would be answered.
    req.resume();
    req.on('end', () => {
      if (delayMs === null) {
        held.push(res);
        return;
      }
      setTimeout(() => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ url: '/photo', data: null }));
      }, delayMs);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A response still held open would keep server.close() from finishing, so these go first.
  for (const res of held.splice(0)) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const clients: LocalCloud[] = [];
afterEach(() => clients.splice(0).forEach((c) => c.close()));
function client(requestMs: number, uploadBytesPerSecond = 1_000_000): LocalCloud {
  const c = createLocalCloud(url, {
    WebSocket,
    timeLimits: { requestMs, uploadBytesPerSecond },
    // The file's name is its size in bytes: '20000' gives a Blob of 20 000 zero bytes, with no
    // real file behind the uri.
    readFile: async (file) => new Blob([new Uint8Array(Number(file.name))], { type: 'image/png' }),
  });
  clients.push(c);
  return c;
}

test('the limit of a request grows with the size of its upload', () => {
  expect(timeLimitMs(DEFAULT_TIME_LIMITS)).toBe(15_000);
  // 32 768 bytes at the default 32 768 per second add 1 s to the 15 s. Below, 25 000 bytes at 10
  // 000 per second add 2 500 ms to 100 ms.
  expect(timeLimitMs(DEFAULT_TIME_LIMITS, 32_768)).toBe(16_000);
  expect(timeLimitMs({ requestMs: 100, uploadBytesPerSecond: 10_000 }, 25_000)).toBe(2_600);
});

test.each<[string, (c: LocalCloud) => Promise<unknown>]>([
  ['get', (c) => c.documents.get('ads', 'x')],
  ['query', (c) => c.documents.query('ads')],
  ['commit', (c) => c.documents.commit([{ op: 'remove', collection: 'ads', id: 'x' }])],
  ['an upload', (c) => c.storage.upload('p/a.png', { uri: 'file:///a.png', name: '10' })],
  ['sign-in', (c) => c.auth.signInWithCode('v', '123456')],
])('%s to a cloud that never answers fails with deadline-exceeded', async (_name, call) => {
  delayMs = null;
  await expect(call(client(150))).rejects.toMatchObject({ code: 'deadline-exceeded' });
});

test('a slow answer within the limit is taken; a big upload waits longer than a document', async () => {
  // 600 ms is past the 150 ms a document request gets here, but well inside the upload's 2 150 ms
  // and the last client's 2 000 ms.
  delayMs = 600;
  const c = client(150, 10_000);
  await expect(c.documents.get('ads', 'x')).rejects.toMatchObject({ code: 'deadline-exceeded' });
  // 20 000 bytes at 10 000 per second: 150 ms + 2 s.
  await expect(
    c.storage.upload('p/a.png', { uri: 'file:///a.png', name: '20000' }),
  ).resolves.toBeUndefined();
  await expect(client(2_000).documents.get('ads', 'x')).resolves.toBeNull();
});
