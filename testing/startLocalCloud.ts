// Starts a real local cloud as a child process for tests and benchmarks (Jest, node:test,
// bench/). Plain CommonJS-friendly code: paths come from __dirname.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Write } from '../data/cloud';
import { TEST_PHOTO_ORIGIN } from './ads';
import { sessionTokenOver, smsCodeOver, type ApiRequest } from './phoneSignIn';

export interface LocalCloudProcess {
  url: string;
  dataDir: string;
  pid: number;
  /** The last SMS code sent to a number (waits briefly for it to appear). */
  smsCode(phone: string): Promise<string>;
  /** Signs a number in through the real SMS flow and gives the session token (for seeding). */
  signIn(phone: string): Promise<string>;
  /**
   * Writes as an operator does from the hosted console, past the access rules: data that
   * came from outside the app (an odd ad, another user's document at an id).
   */
  operatorCommit(writes: readonly Write[]): Promise<void>;
  /** Stops and starts again on the same data directory (the same port when it is free). */
  restart(): Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** SIGTERM, wait, and remove the data directory if this helper made it. */
  stop(): Promise<void>;
  /** Everything the process printed so far. */
  output(): string;
}

/** The clouds started and not yet stopped, for a test run to show their output when it fails. */
export const runningClouds = new Set<LocalCloudProcess>();

const ROOT = resolve(__dirname, '..');
const MAIN = join(ROOT, 'server', 'main.ts');
const ADDRESS = /Korvo Zint local cloud: http:\/\/localhost:(\d+)/;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

export async function startLocalCloud(
  opts: { dataDir?: string; webDir?: string; env?: Record<string, string> } = {},
): Promise<LocalCloudProcess> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'korvo-cloud-'));
  let child: ChildProcess;
  let port = 0;
  let log = '';

  const launch = (wantedPort: number) =>
    new Promise<void>((ready, failed) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PORT: String(wantedPort),
        HOST: '127.0.0.1',
        KORVO_DATA_DIR: dataDir,
        KORVO_WEB_DIR: opts.webDir ?? join(dataDir, 'no-web-build'),
        // Tests sign the same numbers in again and again from one address; the tests of the
        // limits themselves pass KORVO_RATE_LIMITS=on.
        KORVO_RATE_LIMITS: 'off',
        KORVO_PHOTO_ORIGINS: TEST_PHOTO_ORIGIN,
        ...opts.env,
      };
      delete env.NODE_OPTIONS; // Jest's and node:test's own flags are not for the child
      const c = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = c;
      let seen = '';
      const timer = setTimeout(
        () => failed(new Error(`local cloud did not start:\n${seen}`)),
        20_000,
      );
      const onData = (chunk: Buffer) => {
        const text = chunk.toString();
        seen += text;
        log += text;
        const m = ADDRESS.exec(seen);
        if (m) {
          port = Number(m[1]);
          clearTimeout(timer);
          ready();
        }
      };
      c.stdout?.on('data', onData);
      c.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      c.once('exit', (code, signal) => {
        clearTimeout(timer);
        failed(new Error(`local cloud exited (${code ?? signal}) before it listened:\n${seen}`));
      });
    });

  await launch(0);

  const request: ApiRequest = async (method, path, body) => {
    const res = await fetch(handle.url + path, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
  };

  const handle: LocalCloudProcess = {
    url: '',
    dataDir,
    pid: 0,
    smsCode: (phone) => smsCodeOver(request, phone, 3000),
    signIn: (phone) => sessionTokenOver(request, phone, 3000),
    async operatorCommit(writes) {
      const r = await request('POST', '/dev/commit', { writes });
      if (r.status !== 200)
        throw new Error(`operator commit: ${r.status} ${JSON.stringify(r.body)}`);
    },
    async restart() {
      await handle.kill('SIGTERM');
      const previous = port;
      try {
        await launch(previous);
      } catch {
        await launch(0); // the old port was taken meanwhile
      }
      refresh();
    },
    async kill(signal = 'SIGTERM') {
      const c = child;
      if (c.exitCode === null && c.signalCode === null) c.kill(signal);
      await exited(c);
    },
    async stop() {
      runningClouds.delete(handle);
      await handle.kill('SIGTERM');
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
    output: () => log,
  };
  const refresh = () => {
    handle.url = `http://127.0.0.1:${port}`;
    handle.pid = child.pid ?? 0;
  };
  refresh();
  runningClouds.add(handle);
  return handle;
}
