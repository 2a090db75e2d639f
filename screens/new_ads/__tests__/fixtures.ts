// Shared by the account and posting tests: a real local cloud, signed-in clients, photos.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { LocalFile, SessionStore } from '../../../data/cloud';
import { createLocalCloud, type LocalCloud } from '../../../platform/local';
import type { LocalCloudProcess } from '../../../testing/startLocalCloud';
import { requestCode, signInWithSms } from '../../../testing/phoneSignIn';

export { requestCode };

// 1×1 PNG; a distinct trailing comment chunk makes each photo's bytes differ.
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export function pngPhoto(name: string): LocalFile {
  const bytes = Buffer.concat([Buffer.from(PNG_1PX, 'base64'), Buffer.from(name)]);
  return { uri: 'data:image/png;base64,' + bytes.toString('base64'), name, type: 'image/png' };
}

/** A photo past the local cloud's 20 MB cap. */
export function oversizePhoto(name: string): LocalFile {
  const bytes = Buffer.alloc(21 * 1024 * 1024, 7);
  return { uri: 'data:image/png;base64,' + bytes.toString('base64'), name, type: 'image/png' };
}

export function textFile(name: string): LocalFile {
  return {
    uri: 'data:text/plain;base64,' + Buffer.from('hello').toString('base64'),
    name,
    type: 'text/plain',
  };
}

const clients: LocalCloud[] = [];

export function newClient(server: LocalCloudProcess, session?: SessionStore): LocalCloud {
  const c = createLocalCloud(server.url, { WebSocket, session });
  clients.push(c);
  return c;
}

export function closeClients(): void {
  for (const c of clients.splice(0)) c.close();
}

/** A session store a test can read and seed, to replay an old token. */
export function keptSession(token: string | null = null): SessionStore & { token: string | null } {
  const store = {
    token,
    get: async () => store.token,
    set: async (t: string) => {
      store.token = t;
    },
    clear: async () => {
      store.token = null;
    },
  };
  return store;
}

export async function signedIn(
  server: LocalCloudProcess,
  phone: string,
  session?: SessionStore,
): Promise<LocalCloud> {
  const cloud = newClient(server, session);
  await signInWithSms(cloud, server, phone);
  return cloud;
}

/** Every console.log line while `run` is under way. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

/** The photo objects stored on disk under a user's folder. */
export function storedPhotos(server: LocalCloudProcess, phone: string): string[] {
  const dir = join(server.dataDir, 'objects', phone);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}
