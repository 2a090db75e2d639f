// Starts the three Firebase peers on loopback: the Auth and Storage emulators of firebase-tools
// (Node code inside it, reached by its internal paths, hence the pinned version) and the
// Firestore stand-in. Nothing here calls out of this machine.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { EMULATOR_PORTS } from '../../platform/firebase/config';
import { startFirestoreStandIn, type FirestoreStandIn } from './firestore';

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

export interface RunningEmulators {
  host: string;
  projectId: string;
  ports: EmulatorPorts;
  firestore: FirestoreStandIn;
  stop(): Promise<void>;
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

// Every request is allowed: the Storage rules runtime is a Java program, and there is no Java
// here. Access rules are enforced, and tested, by the local cloud that shares their table.
const ALLOW_ALL = {
  verify: async () => ({ permitted: true, issues: { exist: () => false, all: [] } }),
};

function storageEmulator(projectId: string, host: string, port: number): EmulatorInstance {
  const { StorageEmulator } = require(join(TOOLS, 'storage', 'index.js')) as {
    StorageEmulator: new (args: object) => EmulatorInstance & Record<string, unknown>;
  };
  const emulator = new StorageEmulator({ projectId, host, port, rules: [] });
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
  opts: { host?: string; ports?: Partial<EmulatorPorts> } = {},
): Promise<RunningEmulators> {
  const host = opts.host ?? '127.0.0.1';
  const settings = emulatorSettings();
  const ports = { ...settings.ports, ...opts.ports };
  const { projectId } = settings;
  const auth = authEmulator(projectId, host, ports.auth);
  const storage = storageEmulator(projectId, host, ports.storage);
  const started: (() => Promise<void>)[] = [];
  try {
    const firestore = await startFirestoreStandIn(host, ports.firestore);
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
      stop: async () => {
        await Promise.all(started.reverse().map((s) => s()));
      },
    };
  } catch (e) {
    await Promise.allSettled(started.map((s) => s()));
    throw e;
  }
}
