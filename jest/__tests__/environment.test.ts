// Screen tests drive a real local cloud in a child process over HTTP and a WebSocket; this proves
// the Jest environment gives them Node's own fetch, FormData, Blob, AbortController and ws.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import WebSocket from 'ws';

// A tiny stand-in server in its own process, like the local cloud the screen tests start.
const SERVER = `
const http = require('node:http');
const { WebSocketServer } = require('ws');
const server = http.createServer((req, res) => {
  if (req.url === '/hang') return;
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] ?? null, body }));
  });
});
new WebSocketServer({ server }).on('connection', (ws) => ws.on('message', (m) => ws.send('echo:' + m)));
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/**
 * Both are set in beforeAll and shared by the tests below, so each one talks to the same server
 * process.
 */
let child: ChildProcess;
let base: string;

beforeAll(async () => {
  child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The port is printed from the listen callback, so the first output means the server already
  // accepts connections. Listening on port 0 lets the system pick a free port, which is why it has
  // to be read back here.
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  base = `http://127.0.0.1:${Number(line.toString().trim())}`;
});

afterAll(() => {
  // The server would go on listening by itself, so the child has to be ended once the tests are
  // done.
  child.kill();
});

test('fetch round-trips JSON with Arabic text', async () => {
  const res = await fetch(`${base}/docs?x=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ads_name: 'سيارة للبيع', ads_price: '250$' }),
  });
  expect(res.status).toBe(200);
  const echo = (await res.json()) as { method: string; url: string; body: string };
  expect(echo).toMatchObject({ method: 'POST', url: '/docs?x=1' });
  // The server echoes the raw body as a string inside its own JSON, so it is parsed a second time.
  // Equality shows the Arabic survived UTF-8 encoding in both directions.
  expect(JSON.parse(echo.body)).toEqual({ ads_name: 'سيارة للبيع', ads_price: '250$' });
});

test('FormData with a Blob goes out as a real multipart body', async () => {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
    'a.png',
  );
  form.append('path', 'photos/+96170123456/a.png');
  // No content-type is set by hand: fetch has to recognise the FormData as its own kind to write
  // the multipart header with its boundary.
  const echo = (await (await fetch(`${base}/upload`, { method: 'POST', body: form })).json()) as {
    type: string;
    body: string;
  };
  expect(echo.type).toMatch(/^multipart\/form-data; boundary=/);
  expect(echo.body).toContain('filename="a.png"');
  expect(echo.body).toContain('Content-Type: image/png');
  // Only the text of the parts is checked. The byte 0x89 is not valid UTF-8 on its own, so the
  // server's conversion to a string does not keep the image bytes.
  expect(echo.body).toContain('photos/+96170123456/a.png');
});

test('AbortController cancels a request that never answers', async () => {
  const controller = new AbortController();
  // The server returns from /hang without ending the response, so only the abort can settle this
  // promise.
  const pending = fetch(`${base}/hang`, { signal: controller.signal });
  controller.abort();
  await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
});

test('TextEncoder and TextDecoder are the standard UTF-8 ones', () => {
  const bytes = new TextEncoder().encode('إعلان');
  // Five Arabic letters at two UTF-8 bytes each make 10.
  expect(bytes.length).toBe(10);
  expect(new TextDecoder().decode(bytes)).toBe('إعلان');
  expect(new URL('/a?q=كنبة', base).searchParams.get('q')).toBe('كنبة');
});

test.each([
  ['imported from ws', WebSocket],
  [
    'taken from the global scope',
    (globalThis as unknown as { WebSocket: typeof WebSocket }).WebSocket,
  ],
])('a WebSocket %s connects and exchanges messages', async (_how, Socket) => {
  const socket = new Socket(base.replace('http', 'ws'));
  await once(socket, 'open');
  socket.send('مرحبا');
  // The listener is added in the same turn as the send, so the reply cannot arrive before it. The
  // ws library emits the data itself as a Buffer, where a browser-style socket would give an event
  // object.
  const [reply] = (await once(socket, 'message')) as [Buffer];
  expect(reply.toString()).toBe('echo:مرحبا');
  socket.close();
  // Waiting for the close leaves no open socket behind when the test ends.
  await once(socket, 'close');
});
