// One real local cloud per test file, with a client for the app:
//
//   const local = withLocalCloud();
//   test('...', async () => { const app = await renderApp({ cloud: local.cloud, ... }); });
import { WebSocket } from 'ws';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import { startLocalCloud, type LocalCloudProcess } from './startLocalCloud';
import { signInWithSms } from './phoneSignIn';

export interface TestCloud {
  readonly server: LocalCloudProcess;
  /** The app's client (signed out). */
  readonly cloud: LocalCloud;
  /** Another client, closed with the file; e.g. to seed data as a signed-in seller. */
  client(): LocalCloud;
}

/**
 * One local cloud for the whole test file: started before its tests (handed to `started`),
 * stopped after them, once `cleanup` has closed the file's clients.
 */
export function localCloudPerFile(
  started: (server: LocalCloudProcess) => void,
  cleanup?: () => void,
): void {
  let server: LocalCloudProcess | undefined;
  beforeAll(async () => {
    server = await startLocalCloud();
    started(server);
  }, 30_000);
  afterAll(async () => {
    cleanup?.();
    await server?.stop();
  });
}

export function withLocalCloud(): TestCloud {
  let server: LocalCloudProcess | undefined;
  const clients: LocalCloud[] = [];
  const started = () => {
    if (!server) throw new Error('withLocalCloud: the cloud starts in beforeAll');
    return server;
  };
  const client = () => {
    const c = createLocalCloud(started().url, { WebSocket });
    clients.push(c);
    return c;
  };
  let app: LocalCloud | undefined;

  beforeAll(async () => {
    server = await startLocalCloud();
    app = client();
  }, 30_000);
  afterAll(async () => {
    for (const c of clients.splice(0)) c.close();
    await server?.stop();
  });

  return {
    get server() {
      return started();
    },
    get cloud() {
      if (!app) throw new Error('withLocalCloud: the cloud starts in beforeAll');
      return app;
    },
    client,
  };
}

/** Signs a fresh client in with the phone, through the cloud's SMS code. */
export async function signedInClient(local: TestCloud, phone: string): Promise<LocalCloud> {
  const cloud = local.client();
  await signInWithSms(cloud, local.server, phone);
  return cloud;
}
