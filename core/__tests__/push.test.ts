/*
 * Runs the two push registration functions against a local cloud and checks what they log, what
 * they store and how often. Two channels show the result: console lines gathered in a shared
 * array, and token documents read straight from the server's SQLite file. Registration goes on
 * after the calls return, so tests poll for an expected state before asserting. The database lasts
 * through the whole file, so document counts are compared with one taken at the start of a test,
 * while the log array is renewed for each test.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { LocalCloud } from '../../platform/local';
import { withLocalCloud } from '../../testing/localCloud';
import { firebaseCloudMessaging_Listeners, firebaseCloudMessaging_Listeners_home } from '../push';

const local = withLocalCloud();
const { server } = local;
let clouds: LocalCloud[] = [];
let lines: string[] = [];

beforeEach(() => {
  lines = [];
  // Replaces the console, so the lines are collected and not printed. Arguments are joined with a
  // space, which is the form the assertions below match against.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  clouds.forEach((c) => c.close());
  clouds = [];
  jest.restoreAllMocks();
});

function device(): LocalCloud {
  const c = local.client();
  clouds.push(c); // closed after each test: a later push must not reach it
  return c;
}

// users_accounts is readable by nobody through the API, so the test looks at the database.
function tokenDocuments(): Record<string, unknown>[] {
  // Opened anew for each look and closed in the finally block, so a poll sees the latest rows and
  // leaves no handle open even when the query throws.
  const db = new Database(join(server.dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[], { data: string }>("SELECT data FROM docs WHERE collection = 'users_accounts'")
      .all()
      .map((r) => JSON.parse(r.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000; // a wait limit for a loaded machine, not a speed check
  while (!check()) {
    // The captured lines go into the error, since the mocked console would otherwise hide them
    // from whoever reads the failure.
    if (Date.now() > deadline) throw new Error('timed out; log:\n' + lines.join('\n'));
    await new Promise((r) => setTimeout(r, 10));
  }
}

const tokenLines = () => lines.filter((l) => l.startsWith('android phone token:'));

test('start-up on Android: asks for notifications, logs the token and adds one document holding only phone_token', async () => {
  // Earlier tests may have left token documents behind, so the check is for one more than this
  // count.
  const before = tokenDocuments().length;
  const cloud = device();
  const ask = jest.spyOn(cloud.messaging, 'requestPermission');
  // The start-up variant returns nothing to await, so the test has to poll for the document it
  // adds.
  expect(firebaseCloudMessaging_Listeners(cloud, 'android')).toBeUndefined();
  await until(() => tokenDocuments().length === before + 1);
  const token = tokenLines()[0].slice('android phone token:'.length);
  expect(token).toMatch(/^local-/);
  // An exact match on the last row: a phone number or any other field next to the token would fail
  // it.
  expect(tokenDocuments().slice(-1)).toEqual([{ phone_token: token }]);
  expect(ask).toHaveBeenCalledTimes(1);
  // The home visits that follow do not ask again.
  await firebaseCloudMessaging_Listeners_home(cloud, 'android');
  expect(ask).toHaveBeenCalledTimes(1);
  expect(lines.some((l) => l.includes('Settings registered'))).toBe(false);
});

test('a token the device is given later is stored like the first, once however often it registers', async () => {
  const cloud = device();
  // Filled by the mock below with the listener that the registration passes in, so the test
  // decides when a new token arrives.
  let refresh: ((t: string) => void) | null = null;
  const watch = jest.spyOn(cloud.messaging, 'onTokenRefresh').mockImplementation((l) => {
    refresh = l;
    return () => {};
  });
  const before = tokenDocuments().length;
  firebaseCloudMessaging_Listeners(cloud, 'ios');
  await firebaseCloudMessaging_Listeners_home(cloud, 'ios');
  await until(() => tokenDocuments().length === before + 1);
  // Two registrations ran, one of each kind, yet the token watch was set up once. A second watch
  // would store each renewed token twice.
  expect(watch).toHaveBeenCalledTimes(1);
  refresh!('local-renewed');
  // One document came from the first registration and one from the renewed token, hence two more
  // than at the start.
  await until(() => tokenDocuments().length === before + 2);
  expect(tokenDocuments()).toContainEqual({ phone_token: 'local-renewed' });
  expect(tokenLines()).toContain('android phone token:local-renewed');
});

test('on iOS it asks for sound, alert and badge and logs each settings event once', async () => {
  const cloud = device();
  const ask = jest.spyOn(cloud.messaging, 'requestPermission');
  // Two visits of the home: two requests, each answered once, not once per earlier visit too.
  await firebaseCloudMessaging_Listeners_home(cloud, 'ios');
  await firebaseCloudMessaging_Listeners_home(cloud, 'ios');
  expect(ask).toHaveBeenCalledWith({ sound: true, alert: true, badge: true });
  await until(() => lines.filter((l) => l.startsWith('Settings registered: ')).length >= 2);
  // Reaching two lines does not prove there are only two. The pause gives a surplus line time to
  // arrive before the exact counts below.
  await new Promise((r) => setTimeout(r, 50));
  expect(lines.filter((l) => l === 'IOS setting registered')).toHaveLength(2);
  expect(lines.filter((l) => l.startsWith('Settings registered: '))).toEqual([
    'Settings registered: {"sound":true,"alert":true,"badge":true}',
    'Settings registered: {"sound":true,"alert":true,"badge":true}',
  ]);
});

test('the category home variant logs the token every time and stores nothing', async () => {
  const before = tokenDocuments().length;
  const cloud = device();
  for (let i = 0; i < 3; i++) await firebaseCloudMessaging_Listeners_home(cloud, 'android');
  // Count this device's lines only: a line of an earlier test's device may still arrive.
  const mine = 'android phone token:' + (await cloud.messaging.getToken());
  await until(() => lines.filter((l) => l === mine).length === 3);
  // Nothing can be polled for when the expected result is no change, so a fixed wait gives a stray
  // write time to show up.
  await new Promise((r) => setTimeout(r, 200));
  expect(tokenDocuments().length).toBe(before);
});

test('a message sent with npm run push arrives at onMessage once, after several registrations', async () => {
  const cloud = device();
  firebaseCloudMessaging_Listeners(cloud, 'android');
  for (let i = 0; i < 3; i++) await firebaseCloudMessaging_Listeners_home(cloud, 'android');
  // One line from the start-up call and three from the home visits make four, so every
  // registration has finished by then.
  await until(() => tokenLines().length === 4);
  await new Promise((r) => setTimeout(r, 200)); // the socket says which device it is
  // The server's port is read from its address and handed to the child process as PORT, so the
  // command reaches this test's server.
  const port = new URL(server.url).port;
  // Resolves when the command exits and rejects if it exits with an error, so a broken command
  // fails here and not as a timeout below.
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../../server/push-cli.ts'), 'مرحبا'],
    {
      cwd: join(__dirname, '../..'),
      env: { ...process.env, PORT: port },
    },
  );
  await until(() => lines.some((l) => l.startsWith('onMessage: ')));
  // The filter also takes in the resume and launch lines, so a message that reached a second
  // handler would fail the test just like a doubled onMessage.
  expect(lines.filter((l) => /^(onMessage: |on resume |on launch )/.test(l))).toEqual([
    'onMessage: {"notification":{"title":"Korvo Zint","body":"مرحبا"},"data":{}}',
  ]);
});
