import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { buildServer, type ServerOptions } from '../app';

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
}

/** A fresh server on its own temporary data directory, closed after the test. */
export async function testServer(
  t: TestContext,
  opts: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir(t);
  const lines: string[] = [];
  const app = await buildServer({ dataDir, log: (l) => lines.push(l), ...opts });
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
    async signIn(phone) {
      const start = await call('POST', '/v1/auth/start', { phoneNumber: phone });
      const { verificationId } = start.json() as { verificationId: string };
      const code = (await call('GET', `/dev/sms?phoneNumber=${encodeURIComponent(phone)}`)).json()
        .code;
      const r = await call('POST', '/v1/auth/signin', { verificationId, code });
      if (r.statusCode !== 200) throw new Error(`sign-in failed: ${r.body}`);
      return (r.json() as { token: string }).token;
    },
  };
}

export function ad(phone: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ads_name: 'سيارة',
    ads_price: '250$',
    ads_location: 'بيروت',
    ads_description: '',
    phone,
    image_url: '',
    image_url_array: [],
    confirmed: 'true',
    ads_cat: 'car_category',
    ...fields,
  };
}
