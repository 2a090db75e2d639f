// The local cloud under a crowd of clients, each from its own loopback address: stalled and
// trickling uploads (the server's memory and the connections it holds, and whether new clients
// are served meanwhile), and a new client's first /health and socket hello while 200 writers
// and 500 subscribers keep it busy.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { fairness } from '../cloud/fairness';
import { summary } from '../cloud/stats';
import type { LocalCloudProcess } from '../../testing/startLocalCloud';

export type Report = (what: string, value: number, unit: string, goal: string, ok: boolean) => void;

const MiB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Sockets the server process holds open (its listening socket among them). */
function openSockets(pid: number): number {
  let n = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) n++;
    } catch {
      // closed meanwhile
    }
  }
  return n;
}

/** A loopback address of its own for client n (127.0.x.y, never 127.0.0.1). */
export const addressOf = (n: number) => `127.${1 + (n >> 16)}.${(n >> 8) & 255}.${(n & 255) + 0}`;

/** A new client's /health over a fresh connection from its own address: ms to the answer. */
function freshHealth(url: string, from: string): Promise<number> {
  const { hostname, port } = new URL(url);
  const t = performance.now();
  return new Promise((done, fail) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    socket.once('data', (chunk: Buffer) => {
      const ms = performance.now() - t;
      socket.destroy();
      if (chunk.toString().startsWith('HTTP/1.1 200')) done(ms);
      else fail(new Error(`/health answered ${chunk.toString().slice(0, 40)}`));
    });
    socket.once('error', fail);
    socket.write(`GET /health HTTP/1.1\r\nhost: ${hostname}:${port}\r\nconnection: close\r\n\r\n`);
  });
}

/** A new client's live socket from its own address: ms from connecting to its "ready". */
function freshHello(url: string, from: string): Promise<number> {
  const t = performance.now();
  return new Promise((done, fail) => {
    const ws = new WebSocket(url.replace('http', 'ws') + '/v1/live', { localAddress: from });
    ws.once('open', () => ws.send(JSON.stringify({ t: 'hello', token: null })));
    ws.on('message', (raw: Buffer) => {
      if (!raw.toString().includes('"ready"')) return;
      done(performance.now() - t);
      ws.close();
    });
    ws.once('error', fail);
  });
}

/** New clients arriving one by one, every `gapMs`: their /health and hello times. */
export async function newClients(url: string, first: number, count: number, gapMs: number) {
  const health: number[] = [];
  const hello: number[] = [];
  let failed = 0;
  const waits: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    waits.push(
      freshHealth(url, addressOf(first + 2 * i)).then((ms) => void health.push(ms)),
      freshHello(url, addressOf(first + 2 * i + 1)).then((ms) => void hello.push(ms)),
    );
    await sleep(gapMs);
  }
  for (const r of await Promise.allSettled(waits)) if (r.status === 'rejected') failed++;
  return { health: summary(health), hello: summary(hello), failed };
}

type NewClients = Awaited<ReturnType<typeof newClients>>;

/** New clients' /health p99 (`what` names the load): at most 200 ms, and none failing. */
export function reportNewClientHealth(report: Report, what: string, p: NewClients) {
  report(
    what,
    Math.round(p.health.p99),
    `ms (p50 ${Math.round(p.health.p50)}; ${p.failed} failed)`,
    '<= 200',
    p.health.p99 <= 200 && p.failed === 0,
  );
}

let fill = Buffer.alloc(0);
/** One buffer of the bytes every held upload sends (the bench's own memory stays small). */
const filler = (bytes: number) => {
  if (fill.length < bytes) fill = Buffer.alloc(bytes, 0xff);
  return fill.subarray(0, bytes);
};

interface HeldUpload {
  socket: Socket;
  answer: Promise<number>;
}

/** An upload's headers and `bytes` of its body from `from`; then it sends nothing more. */
function heldUpload(url: string, from: string, token: string | null, n: number, bytes: number) {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  socket.on('error', () => {});
  const path = encodeURIComponent(`+96171123456/stalled${n}.jpg`);
  socket.write(
    [
      `PUT /v1/storage/object?path=${path} HTTP/1.1`,
      `host: ${hostname}:${port}`,
      'content-type: image/jpeg',
      `content-length: ${20 * MiB - 1}`,
      ...(token ? [`authorization: Bearer ${token}`] : []),
    ].join('\r\n') + '\r\n\r\n',
  );
  if (bytes > 0) socket.write(filler(bytes));
  const answer = new Promise<number>((done) => {
    socket.once('data', (chunk: Buffer) => done(Number(chunk.toString().slice(9, 12))));
    socket.once('close', () => done(0));
  });
  return { socket, answer } satisfies HeldUpload;
}

/**
 * Uploads held open by `count` clients from `addresses` addresses, anonymous and then all as
 * one signed-in user: the server's memory and sockets after `holdMs`, new clients' /health.
 */
async function heldUploads(
  server: LocalCloudProcess,
  report: Report,
  what: string,
  count: number,
  bytes: number,
  trickle: boolean,
  token: string,
): Promise<void> {
  const before = rssMiB(server.pid);
  const socketsBefore = openSockets(server.pid);
  let peak = before;
  for (const who of ['anonymous', 'one signed-in user'] as const) {
    const held: HeldUpload[] = [];
    for (let i = 0; i < count; i++) {
      held.push(
        heldUpload(
          server.url,
          addressOf(5000 + (i % 1100)),
          who === 'anonymous' ? null : token,
          i,
          bytes,
        ),
      );
      if (i % 50 === 49) await sleep(5);
    }
    // A byte every 20 s from every upload still open; new clients meanwhile.
    const trickler = trickle
      ? setInterval(
          () => held.forEach((u) => u.socket.writable && u.socket.write(Buffer.from([0xff]))),
          20_000,
        )
      : null;
    let sockets = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMiB(server.pid));
      sockets = Math.max(sockets, openSockets(server.pid) - socketsBefore);
    }, 200);
    const probes = await newClients(server.url, 20_000, 40, 100);
    await sleep(13_000); // past the longest silence an upload may keep
    clearInterval(sampler);
    if (trickler) clearInterval(trickler);
    const answers = new Map<number, number>();
    const settled = await Promise.all(
      held.map((u) => Promise.race([u.answer, sleep(10).then(() => -1)])),
    );
    for (const a of settled) answers.set(a, (answers.get(a) ?? 0) + 1);
    held.forEach((u) => u.socket.destroy());
    report(
      `${what} (${who}): the most sockets the server held (new clients' among them)`,
      sockets,
      'sockets',
      '<= 20',
      sockets <= 20,
    );
    report(
      `${what} (${who}): new clients' /health p99`,
      Math.round(probes.health.p99),
      `ms (${probes.failed} of ${probes.health.n + probes.hello.n + probes.failed} failed)`,
      '<= 200, none failed',
      probes.health.p99 <= 200 && probes.failed === 0,
    );
    console.log(
      `  answers to the held uploads: ${[...answers].map(([s, n]) => `${s === -1 ? 'none yet' : s === 0 ? 'closed' : s}×${n}`).join(' ')}`,
    );
    await sleep(500);
  }
  report(
    `${what}: the server's memory growth`,
    Math.round(peak - before),
    'MB',
    '<= 100',
    peak - before <= 100,
  );
}

export async function stalledUploads(server: LocalCloudProcess, report: Report): Promise<void> {
  const token = await server.signIn('+96171123456');
  await heldUploads(server, report, '50 uploads stalled at 19 MiB', 50, 19 * MiB, false, token);
  await heldUploads(
    server,
    report,
    '1,100 uploads trickling a byte every 20 s',
    1100,
    1,
    true,
    token,
  );
}

/** New clients, one every 50 ms from addresses of their own, while 200 writers and 500 subscribers run. */
export async function newClientsUnderWriters(
  server: LocalCloudProcess,
  report: Report,
): Promise<void> {
  const phone = '+96171123456';
  const token = await server.signIn(phone);
  let probes: NewClients | null = null;
  await fairness(server, phone, token, async () => {
    await sleep(1000);
    probes = await newClients(server.url, 40_000, 150, 50);
  });
  const p = probes as NewClients | null;
  if (!p) throw new Error('no new clients were timed');
  reportNewClientHealth(
    report,
    "a new client's first /health under 200 writers and 500 subscribers, p99",
    p,
  );
  report(
    "a new client's socket hello under 200 writers and 500 subscribers, p99",
    Math.round(p.hello.p99),
    `ms (p50 ${Math.round(p.hello.p50)})`,
    '<= 200',
    p.hello.p99 <= 200,
  );
}
