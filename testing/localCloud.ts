// One real local cloud per Jest test file, with clients of it that close with the file:
//
//   const local = withLocalCloud();
//   const { server } = local;                       // usable in tests, not at the top level
//   test('...', async () => {
//     const seller = await local.signedIn('+96170123456');
//     const app = await renderApp({ cloud: local.cloud, ... });
//   });
import { WebSocket } from 'ws';
import type { SessionStore } from '../data/cloud';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import { startLocalCloud, type LocalCloudProcess } from './startLocalCloud';
import { signInWithSms } from './phoneSignIn';

export interface TestCloud {
  /** The file's cloud process; its members answer once beforeAll has started it. */
  readonly server: LocalCloudProcess;
  /** The app's client (signed out). */
  readonly cloud: LocalCloud;
  /** Another client, closed with the file; over the given session store when one is given. */
  client(session?: SessionStore): LocalCloud;
  /** A new client signed in as the phone through the cloud's SMS code. */
  signedIn(phone: string, session?: SessionStore): Promise<LocalCloud>;
}

export function withLocalCloud(): TestCloud {
  let running: LocalCloudProcess | undefined;
  const clients: LocalCloud[] = [];
  const started = () => {
    if (!running) throw new Error('withLocalCloud: the cloud starts in beforeAll');
    return running;
  };
  // Handed out before the cloud runs, so a file can name it once at the top.
  const server: LocalCloudProcess = {
    get url() {
      return started().url;
    },
    get dataDir() {
      return started().dataDir;
    },
    get pid() {
      return started().pid;
    },
    smsCode: (phone) => started().smsCode(phone),
    signIn: (phone) => started().signIn(phone),
    operatorCommit: (writes) => started().operatorCommit(writes),
    restart: () => started().restart(),
    kill: (signal) => started().kill(signal),
    stop: () => started().stop(),
    output: () => started().output(),
  };
  const client = (session?: SessionStore) => {
    const c = createLocalCloud(started().url, { WebSocket, session });
    clients.push(c);
    return c;
  };
  let app: LocalCloud | undefined;

  beforeAll(async () => {
    running = await startLocalCloud();
    app = client();
  }, 30_000);
  afterAll(async () => {
    for (const c of clients.splice(0)) c.close();
    await running?.stop();
  });

  return {
    server,
    get cloud() {
      if (!app) throw new Error('withLocalCloud: the cloud starts in beforeAll');
      return app;
    },
    client,
    async signedIn(phone, session) {
      const cloud = client(session);
      await signInWithSms(cloud, server, phone);
      return cloud;
    },
  };
}
