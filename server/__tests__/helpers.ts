import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import WebSocket from 'ws';
import { createLocalCloud, type LocalCloud } from '../../platform/local';
import { baseAd, favouriteCopy, TEST_PHOTO_ORIGIN } from '../../testing/ads';
import { sessionTokenOver } from '../../testing/phoneSignIn';
import { buildServer, type ServerOptions } from '../app';

export { undated } from '../../testing/ads';

export const ALICE = '+96171123456';
export const BOB = '+96170654321';

export function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvo-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  lines: string[];
  call(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  signIn(phone: string): Promise<string>;
  /** A document write the test relies on: anything but 200 fails the test. */
  setDoc(collection: string, id: string, data: unknown, token: string): Promise<void>;
  /** Listens on a free loopback port and gives the address, for real clients. */
  listen(): Promise<string>;
}

/** A fresh server on its own temporary data directory, closed after the test. */
export async function testServer(
  t: TestContext,
  opts: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir(t);
  const lines: string[] = [];
  // Limits off unless a test is about them: most tests sign one number in many times.
  const app = await buildServer({
    dataDir,
    log: (l) => lines.push(l),
    rateLimits: false,
    photoOrigins: [TEST_PHOTO_ORIGIN],
    ...opts,
  });
  t.after(() => app.close());
  const call: TestServer['call'] = (method, url, body, token) =>
    app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    });
  return {
    app,
    dataDir,
    lines,
    call,
    async setDoc(collection, id, data, token) {
      const r = await call('POST', '/v1/docs/set', { collection, id, data }, token);
      assert.equal(r.statusCode, 200, `set ${collection}/${id}: ${r.body}`);
    },
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' });
      return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    },
    signIn: (phone) =>
      sessionTokenOver(async (method, path, body) => {
        const r = await call(method, path, body);
        return { status: r.statusCode, body: r.body ? (r.json() as unknown) : null };
      }, phone),
  };
}

/** A real client of a listening server, closed after the test. */
export function clientAt(t: TestContext, url: string): LocalCloud {
  const cloud = createLocalCloud(url, { WebSocket });
  t.after(() => cloud.close());
  return cloud;
}

/** An ad id of the form the rules take: any key, "_", the writer's phone. */
export const idOf = (key: string, phone: string) => `${key}_${phone}`;

/** The factory's fixed ad; any field may be overridden, with odd values too (for the refusals). */
export function ad(phone: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...baseAd(phone), ...fields };
}

/** A favourite copy: the ad's seven fields, the seller's phone among them. */
export function favourite(phone: string): Record<string, unknown> {
  return favouriteCopy(baseAd(phone));
}

export interface RawRequest {
  socket: Socket;
  /** The answer's status and JSON body, as soon as it is whole. */
  answer: Promise<{ status: number; body: { error?: string; code?: string } }>;
  closed: Promise<void>;
}

/**
 * A request written by hand from `from` (a loopback address): its line ("PUT /path"), its
 * headers, and `body` if given; the test writes the rest, or nothing, on `socket`.
 */
export function rawRequest(
  url: string,
  from: string,
  line: string,
  headers: string[],
  body?: Buffer,
): RawRequest {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  socket.write(
    [`${line} HTTP/1.1`, `host: ${hostname}:${port}`, ...headers].join('\r\n') + '\r\n\r\n',
  );
  if (body) socket.write(body);
  let seen = Buffer.alloc(0);
  const answer = new Promise<{ status: number; body: { error?: string; code?: string } }>(
    (done, fail) => {
      socket.on('data', (chunk: Buffer) => {
        seen = Buffer.concat([seen, chunk]);
        const text = seen.toString();
        const end = text.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(/content-length: (\d+)/i.exec(text.slice(0, end))?.[1] ?? 0);
        if (seen.length < end + 4 + length) return;
        done({
          status: Number(text.slice(9, 12)),
          body: JSON.parse(text.slice(end + 4, end + 4 + length) || '{}') as { error?: string },
        });
      });
      socket.on('error', fail);
    },
  );
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  return { socket, answer, closed };
}

/** A 16-byte PNG header: enough for a photo upload, which stores bytes without reading them. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Uploads a photo through the storage route, as the owner of the token (or signed out). */
export function putPhoto(
  s: TestServer,
  path: string,
  token: string | undefined,
  body: Buffer = PNG,
  type = 'image/png',
) {
  return s.app.inject({
    method: 'PUT',
    url: `/v1/storage/object?path=${encodeURIComponent(path)}`,
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body,
  });
}
