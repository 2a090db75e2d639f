// Web push: the permission is asked at the user's first press, never by the page on its own,
// and the token comes only once it is granted, with the project's VAPID key.
import type * as WebMessaging from '../messaging';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock".
 */
const mockSdk = { tokenAsks: [] as unknown[] };
jest.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  onMessage: () => () => {},
  getToken: async (_m: unknown, options: unknown) => {
    mockSdk.tokenAsks.push(options);
    return 'web-token';
  },
}));

type Permission = 'default' | 'granted' | 'denied';
const globals = globalThis as unknown as Record<string, unknown>;
let asks = 0;

/**
 * Sets up one page load: counters back to zero, a fake document and Notification, then its own
 * copy of the module, so nothing the module remembers from an earlier test carries over. The
 * globals go in before the require, so the module finds them even while it loads.
 */
function page(permission: Permission, answer: Permission) {
  asks = 0;
  mockSdk.tokenAsks = [];
  globals.document = new EventTarget();
  globals.Notification = {
    permission,
    requestPermission: async () => {
      asks++;
      return answer;
    },
  };
  let m: typeof WebMessaging;
  jest.isolateModules(() => {
    // The web file by name: the test runner resolves phones' files first.
    m = require('../messaging.ts') as typeof WebMessaging;
  });
  return m!.firebaseMessaging({} as never, 'VAPID-KEY');
}
const press = (type = 'click') => (globals.document as EventTarget).dispatchEvent(new Event(type));
/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets the
 * module's pending steps run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  delete globals.document;
  delete globals.Notification;
});

test('nothing is asked at load; the first press asks once, then the token comes', async () => {
  const messaging = page('default', 'granted');
  let token: string | null | undefined;
  // Not awaited: the promise stays pending until a press, so awaiting it here would hang the test.
  void messaging.getToken().then((t) => (token = t));
  await settle();
  expect(asks).toBe(0);
  expect(token).toBeUndefined();
  // Two presses of different kinds with no wait between them: the second must not prompt again, so
  // asks ends at 1.
  press('keydown');
  press();
  await settle();
  await settle();
  expect(asks).toBe(1);
  expect(token).toBe('web-token');
  expect(mockSdk.tokenAsks).toEqual([{ vapidKey: 'VAPID-KEY' }]);
});

test.each([
  ['refused before', 'denied', 'denied', 0],
  ['refused at the first press', 'default', 'denied', 1],
  ['dismissed at the first press', 'default', 'default', 1],
] as [string, Permission, Permission, number][])(
  'notifications %s: no token, and the SDK is never asked',
  async (_, permission, answer, prompts) => {
    const messaging = page(permission, answer);
    const token = messaging.getToken();
    await settle();
    // In the "refused before" row this press must not prompt, so asks stays 0; the other two rows
    // prompt once.
    press();
    await expect(token).resolves.toBeNull();
    expect(asks).toBe(prompts);
    expect(mockSdk.tokenAsks).toEqual([]);
  },
);

test('already allowed: the token comes without a prompt', async () => {
  // No press is sent here: with permission granted, the token must not wait for one.
  const messaging = page('granted', 'granted');
  await expect(messaging.getToken()).resolves.toBe('web-token');
  expect(asks).toBe(0);
});
