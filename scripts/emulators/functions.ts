// firebase-tools' Functions emulator beside Google's Firestore emulator, for tests of the deployed
// functions. The emulator is started by its internal module, as start.ts does Auth and Storage:
// the firebase CLI itself refuses any Java below 21 when Firestore is among its targets, and
// this machine's Debian gives Java 17, on which Google's emulator runs fine. The two are tied
// the way the CLI ties them: Firestore posts its events to the Functions emulator's address,
// and the Functions emulator registers its triggers with the Firestore it finds registered.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as google from './googleFirestore';
import { FIRESTORE_RULES, freePort } from './start';

/* eslint-disable @typescript-eslint/no-require-imports -- firebase-tools' internal modules, by path */
process.env.CI = 'true';
// Google's auth library looks for a cloud machine's metadata server when no credentials are
// set; here nothing may leave the machine.
process.env.METADATA_SERVER_DETECTION = 'none';

const ROOT = resolve(__dirname, '..', '..');
const FUNCTIONS_SOURCE = join(ROOT, 'firebase', 'functions');
const TOOLS = join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'emulator');

interface Instance {
  start(): Promise<void>;
  connect(): Promise<void>;
  stop(): Promise<void>;
  getName(): string;
  getInfo(): { name: string; host: string; port: number };
}

const registry = () =>
  (
    require(join(TOOLS, 'registry.js')) as {
      EmulatorRegistry: {
        set(name: string, i: object): void;
        clear(name: string): void;
        start(i: Instance): Promise<void>;
      };
    }
  ).EmulatorRegistry;

const envFile = (vars: Record<string, string>) =>
  Object.entries(vars)
    .map(([k, v]) => `${k}=${JSON.stringify(v)}\n`)
    .join('');

/** A project folder of its own: the bundle built by the functions' own build command, their
 * package file, the project's installed SDKs, and the parameters and secrets of a deploy in the
 * files the emulator reads them from. */
function stageFunctions(
  dir: string,
  params: Record<string, string>,
  secrets: Record<string, string>,
) {
  const functionsDir = join(dir, 'functions');
  fs.mkdirSync(join(functionsDir, 'lib'), { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(join(FUNCTIONS_SOURCE, 'package.json'), 'utf8')) as {
    scripts: { build: string };
  };
  const [tool, ...args] = pkg.scripts.build.split(' ');
  const outfile = join(functionsDir, 'lib', 'index.js');
  execFileSync(
    join(ROOT, 'node_modules', '.bin', tool),
    args.map((a) => (a.startsWith('--outfile=') ? `--outfile=${outfile}` : a)),
    { cwd: FUNCTIONS_SOURCE, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  fs.copyFileSync(join(FUNCTIONS_SOURCE, 'package.json'), join(functionsDir, 'package.json'));
  fs.symlinkSync(join(ROOT, 'node_modules'), join(functionsDir, 'node_modules'), 'dir');
  fs.writeFileSync(join(functionsDir, '.env.local'), envFile(params));
  fs.writeFileSync(join(functionsDir, '.secret.local'), envFile(secrets));
  return functionsDir;
}

/** A document event as Firestore delivered it to the Functions emulator. */
export interface Delivery {
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface RunningFunctions {
  host: string;
  projectId: string;
  firestorePort: number;
  functionsPort: number;
  /** Every event delivered so far, oldest first. */
  deliveries: Delivery[];
  /** Those delivered to one function, by its exported name. */
  deliveriesTo(name: string): Delivery[];
  /** Delivers an event again, as the platform's retry of it would; resolves when it has run. */
  redeliver(d: Delivery): Promise<number>;
  /** Resolves once every event delivered so far has run and no new one came for a moment (the
   * functions' own writes bring more). */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

function post(host: string, port: number, d: Delivery): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host, port, path: d.path, method: 'POST', headers: d.headers }, (res) => {
      res.resume();
      res.once('end', () => done(res.statusCode ?? 0));
    });
    req.once('error', fail);
    req.end(d.body);
  });
}

/** Between Firestore and the Functions emulator: passes every event on and keeps a copy. */
async function deliveryRecorder(host: string, to: number, deliveries: Delivery[]) {
  const running = new Set<Promise<unknown>>();
  const settled = async () => {
    for (;;) {
      await Promise.allSettled([...running]);
      await new Promise((r) => setTimeout(r, 500));
      if (running.size === 0) return;
    }
  };
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.once('end', () => {
      const headers = Object.fromEntries(
        Object.entries(req.headers).flatMap(([k, v]) =>
          typeof v === 'string' && k !== 'host' && k !== 'connection' ? [[k, v]] : [],
        ),
      );
      const d = { path: req.url ?? '/', headers, body: Buffer.concat(chunks) };
      deliveries.push(d);
      const run = post(host, to, d).then(
        (status) => res.writeHead(status).end(),
        () => res.writeHead(502).end(),
      );
      running.add(run);
      void run.finally(() => running.delete(run));
    });
  });
  await new Promise<void>((r) => server.listen(0, host, r));
  const { port } = server.address() as { port: number };
  return { port, settled, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** What is missing to run the functions under the emulators (Java or Google's emulator), or null. */
export const functionsEmulatorMissing = (): string | null => google.googleFirestoreMissing();

export async function startFunctionsEmulators(opts: {
  projectId: string;
  /** The deploy's parameters (`defineString`) and secrets (`defineSecret`). Give every
   * parameter, defaults too: the emulator asks on the terminal for any missing one. */
  params: Record<string, string>;
  secrets: Record<string, string>;
  host?: string;
}): Promise<RunningFunctions> {
  const host = opts.host ?? '127.0.0.1';
  const { projectId } = opts;
  const java = google.findJava();
  const jar = google.findFirestoreJar();
  if (!('path' in java) || !('path' in jar))
    throw new Error(`the functions cannot run under the emulators: ${functionsEmulatorMissing()}`);
  const dir = fs.mkdtempSync(join(tmpdir(), 'korvo-functions-'));
  const cleanups: (() => Promise<void>)[] = [
    async () => fs.rmSync(dir, { recursive: true, force: true }),
  ];
  const stop = async () => {
    for (const c of cleanups.splice(0).reverse()) await c().catch(() => {});
  };
  try {
    const functionsDir = stageFunctions(dir, opts.params, opts.secrets);
    const functionsPort = await freePort(host);
    const deliveries: Delivery[] = [];
    const recorder = await deliveryRecorder(host, functionsPort, deliveries);
    cleanups.push(recorder.close);
    const firestore = await google.startGoogleFirestore({
      java: java.path,
      jar: jar.path,
      host,
      port: await freePort(host),
      projectId,
      rulesFile: FIRESTORE_RULES,
      functionsEmulator: `${host}:${recorder.port}`,
    });
    cleanups.push(firestore.stop);
    const firestoreEntry = {
      getName: () => 'firestore',
      getInfo: () => ({ name: 'firestore', host, port: firestore.port }),
    };
    registry().set('firestore', firestoreEntry);
    cleanups.push(async () => registry().clear('firestore'));

    const { FunctionsEmulator } = require(join(TOOLS, 'functionsEmulator.js')) as {
      FunctionsEmulator: new (args: object) => Instance;
    };
    const emulator = new FunctionsEmulator({
      projectId,
      projectDir: dir,
      emulatableBackends: [
        {
          functionsDir,
          runtime: 'nodejs22',
          codebase: 'default',
          env: { METADATA_SERVER_DETECTION: 'none' },
          secretEnv: [],
        },
      ],
      host,
      port: functionsPort,
      verbosity: 'QUIET',
    });
    await registry().start(emulator);
    cleanups.push(async () => {
      await emulator.stop();
      registry().clear('functions');
    });
    await emulator.connect();
    return {
      host,
      projectId,
      firestorePort: firestore.port,
      functionsPort,
      deliveries,
      // The emulator's trigger path: …/triggers/<region>-<name>-<n>.
      deliveriesTo: (name) =>
        deliveries.filter((d) => new RegExp(`/triggers/[a-z0-9-]+-${name}-\\d+$`).test(d.path)),
      redeliver: (d) => post(host, functionsPort, d),
      settled: recorder.settled,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
