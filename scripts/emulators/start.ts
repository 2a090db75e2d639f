// Starts the three Firebase peers on loopback: the Auth and Storage emulators of firebase-tools
// (Node code inside it, reached by its internal paths, hence the pinned version) and Google's
// Firestore emulator with the rules loaded when Java and the emulator are here, else the
// Firestore stand-in. Nothing here calls out of this machine.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { EMULATOR_PORTS } from '../../platform/firebase/config';
import { startFirestoreStandIn } from './firestore';
import {
  findFirestoreJar,
  findJava,
  googleFirestoreMissing,
  startGoogleFirestore,
} from './googleFirestore';

/* eslint-disable @typescript-eslint/no-require-imports -- firebase-tools' internal modules, by path */
// firebase-tools checks for updates and reports usage unless it runs as CI.
process.env.CI = 'true';

export const FIREBASE_DIR = resolve(__dirname, '..', '..', 'firebase');

export interface EmulatorPorts {
  auth: number;
  firestore: number;
  storage: number;
}

/** The project id of firebase/.firebaserc and the ports of firebase/firebase.json. */
export function emulatorSettings(): { projectId: string; ports: EmulatorPorts } {
  const rc = JSON.parse(readFileSync(join(FIREBASE_DIR, '.firebaserc'), 'utf8')) as {
    projects: { default: string };
  };
  return { projectId: rc.projects.default, ports: { ...EMULATOR_PORTS } };
}

/** Which Firestore runs: Google's emulator (rules enforced) or the stand-in (no rules). */
export interface RunningFirestore {
  kind: 'google' | 'stand-in';
  port: number;
  /** For the stand-in: what was missing for Google's emulator (or that it was not asked for). */
  fallbackReason?: string;
  stop(): Promise<void>;
}

export interface RunningEmulators {
  host: string;
  projectId: string;
  ports: EmulatorPorts;
  firestore: RunningFirestore;
  /** This run's own folder (Storage's blobs), removed on stop. */
  tempDir: string;
  stop(): Promise<void>;
}

export const FIRESTORE_RULES = join(FIREBASE_DIR, 'firestore.rules');

/** 'google' insists on Google's emulator, 'stand-in' skips it, 'auto' takes it when present. */
export type FirestoreChoice = 'auto' | 'google' | 'stand-in';

export function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The Firestore of a run; `env` is where Java and the emulator are looked up. */
export async function startFirestore(
  choice: FirestoreChoice,
  host: string,
  port: number,
  projectId: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunningFirestore> {
  let fallbackReason = 'the stand-in was asked for';
  if (choice !== 'stand-in') {
    const java = findJava(env);
    const jar = findFirestoreJar(env);
    if ('path' in java && 'path' in jar) {
      const google = await startGoogleFirestore({
        java: java.path,
        jar: jar.path,
        host,
        port: port === 0 ? await freePort(host) : port,
        projectId,
        rulesFile: FIRESTORE_RULES,
      });
      return { kind: 'google', ...google };
    }
    fallbackReason = googleFirestoreMissing(env) ?? 'unknown';
    if (choice === 'google')
      throw new Error(`Google's Firestore emulator cannot run: ${fallbackReason}`);
  }
  const standIn = await startFirestoreStandIn(host, port);
  return { kind: 'stand-in', port: standIn.port, fallbackReason, stop: standIn.stop };
}

interface EmulatorInstance {
  start(): Promise<void>;
  stop(): Promise<void>;
  getName(): string;
}

const TOOLS = join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'emulator');

// firebase-tools looks its emulators' addresses up here (Storage builds download links with it).
const registry = () =>
  (
    require(join(TOOLS, 'registry.js')) as {
      EmulatorRegistry: { set(name: string, i: object): void; clear(name: string): void };
    }
  ).EmulatorRegistry;

async function startRegistered(instance: EmulatorInstance): Promise<() => Promise<void>> {
  registry().set(instance.getName(), instance);
  try {
    await instance.start();
  } catch (e) {
    registry().clear(instance.getName());
    throw e;
  }
  return async () => {
    await instance.stop();
    registry().clear(instance.getName());
  };
}

function authEmulator(projectId: string, host: string, port: number): EmulatorInstance {
  const { AuthEmulator } = require(join(TOOLS, 'auth', 'index.js')) as {
    AuthEmulator: new (args: object) => EmulatorInstance;
  };
  return new AuthEmulator({ projectId, host, port });
}

// Every request is allowed: the Storage rules runtime is a Java program that no package here
// provides. Photo rules are enforced, and tested, by the local cloud that shares their table.
const ALLOW_ALL = {
  verify: async () => ({ permitted: true, issues: { exist: () => false, all: [] } }),
};

function storageEmulator(
  projectId: string,
  host: string,
  port: number,
  blobsDir: string,
): EmulatorInstance {
  const { StorageEmulator } = require(join(TOOLS, 'storage', 'index.js')) as {
    StorageEmulator: new (args: object) => EmulatorInstance & Record<string, unknown>;
  };
  // Its default folder is shared by every run on the machine and deleted on stop: a second run
  // would lose the first one's photos. Each run keeps its own.
  class OwnFolderStorage extends StorageEmulator {
    getPersistenceTmpDir() {
      return blobsDir;
    }
  }
  const emulator = new OwnFolderStorage({ projectId, host, port, rules: [] });
  emulator._rulesRuntime = { start: async () => {}, stop: async () => {} };
  emulator._rulesManager = {
    start: async () => {},
    stop: async () => {},
    getRuleset: () => ALLOW_ALL,
  };
  return emulator;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts all three; resolves once each answers on its port. Ports default to firebase.json. */
export async function startEmulators(
  opts: { host?: string; ports?: Partial<EmulatorPorts>; firestore?: FirestoreChoice } = {},
): Promise<RunningEmulators> {
  const host = opts.host ?? '127.0.0.1';
  const settings = emulatorSettings();
  const wanted = { ...settings.ports, ...opts.ports };
  // Port 0: a free one, so a test run meets no other run on the machine.
  const ports: EmulatorPorts = {
    auth: wanted.auth || (await freePort(host)),
    firestore: wanted.firestore,
    storage: wanted.storage || (await freePort(host)),
  };
  const { projectId } = settings;
  const tempDir = mkdtempSync(join(tmpdir(), 'korvo-emulators-'));
  const auth = authEmulator(projectId, host, ports.auth);
  const storage = storageEmulator(projectId, host, ports.storage, join(tempDir, 'blobs'));
  const started: (() => Promise<void>)[] = [
    async () => rmSync(tempDir, { recursive: true, force: true }),
  ];
  try {
    const firestore = await startFirestore(
      opts.firestore ?? firestoreChoice(),
      host,
      ports.firestore,
      projectId,
    );
    started.push(firestore.stop);
    started.push(await startRegistered(auth));
    started.push(await startRegistered(storage));
    const probes = [
      `http://${host}:${ports.auth}/emulator/v1/projects/${projectId}/config`,
      `http://${host}:${ports.storage}/v0/b/${projectId}.appspot.com/o`,
    ];
    for (const url of probes)
      if (!(await answers(url))) throw new Error(`an emulator does not answer at ${url}`);
    return {
      host,
      projectId,
      ports: { ...ports, firestore: firestore.port },
      firestore,
      tempDir,
      stop: async () => {
        const [removeTemp, ...peers] = started;
        await Promise.all(peers.map((s) => s()));
        await removeTemp();
      },
    };
  } catch (e) {
    const [removeTemp, ...peers] = started;
    await Promise.allSettled(peers.map((s) => s()));
    await removeTemp();
    throw e;
  }
}

/** KORVO_FIRESTORE=stand-in|google chooses; unset, Google's emulator when it is here. */
export function firestoreChoice(env: NodeJS.ProcessEnv = process.env): FirestoreChoice {
  const v = env.KORVO_FIRESTORE;
  if (v === undefined || v === '' || v === 'auto') return 'auto';
  if (v === 'google' || v === 'stand-in') return v;
  throw new Error(`KORVO_FIRESTORE must be google, stand-in or auto, not "${v}"`);
}
