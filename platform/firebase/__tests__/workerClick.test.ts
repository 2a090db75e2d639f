// The web push worker: a tap on an ad's notification opens the ad in a tab of the app (the
// open one when the worker may send it there, else a new one); a message whose address is not
// the app's is left to the SDK's own listener.
const ORIGIN = 'https://korvo.example';

jest.mock('firebase/app', () => ({ initializeApp: () => ({}) }));
jest.mock('firebase/messaging/sw', () => ({ getMessaging: () => ({}) }));
jest.mock('../config', () => ({ firebaseOptions: () => ({}) }));

type Listener = (e: unknown) => void;
const globals = globalThis as unknown as Record<string, unknown>;

interface Tab {
  url: string;
  focus: jest.Mock;
  navigate: jest.Mock;
}

/**
 * Runs the worker script against a fake service worker scope whose open tabs are the ones given.
 * The globals must be in place before the require, because the script registers its click listener
 * while it loads and click() calls that listener directly.
 */
function worker(tabs: Tab[]) {
  let listener: Listener | null = null;
  const openWindow = jest.fn(async () => null);
  globals.self = {
    location: { origin: ORIGIN },
    clients: { matchAll: async () => tabs, openWindow },
    addEventListener: (type: string, l: Listener) => {
      if (type === 'notificationclick') listener = l;
    },
  };
  globals.__FIREBASE_SETTINGS__ = {};
  globals.__FIREBASE_EMULATOR_HOST__ = '';
  jest.isolateModules(() => require('../messagingWorker'));
  return {
    openWindow,
    async click(data: Record<string, unknown>) {
      // Starts as settled, so click() also returns when the listener never calls waitUntil, as may
      // happen for a message it leaves alone.
      let done: Promise<unknown> = Promise.resolve();
      const event = {
        notification: { data: { FCM_MSG: data }, close: jest.fn() },
        stopImmediatePropagation: jest.fn(),
        // Keeps the promise the worker passes in, so the test's checks run after its tab handling
        // has finished.
        waitUntil: (p: Promise<unknown>) => (done = p),
      };
      listener!(event);
      await done;
      return event;
    },
  };
}

const tab = (navigates: boolean): Tab => {
  const t: Tab = {
    url: `${ORIGIN}/home`,
    focus: jest.fn(async () => t),
    navigate: jest.fn(async () => {
      // Browsers reject navigate with a TypeError for a tab the worker does not control; the fake
      // does the same.
      if (!navigates) throw new TypeError('not controlled by this worker');
      return t;
    }),
  };
  return t;
};

afterEach(() => {
  delete globals.self;
  delete globals.__FIREBASE_SETTINGS__;
  delete globals.__FIREBASE_EMULATOR_HOST__;
});

/**
 * The url is a path, and the tests expect it joined to the origin: ORIGIN followed by /ad/car-1.
 */
const adMessage = { notification: { body: 'إعلان' }, data: { url: '/ad/car-1', ad_id: 'car-1' } };

test('an open tab of the app is sent to the ad and brought forward', async () => {
  const open = tab(true);
  const w = worker([open]);
  const event = await w.click(adMessage);
  expect(open.navigate).toHaveBeenCalledWith(`${ORIGIN}/ad/car-1`);
  expect(open.focus).toHaveBeenCalled();
  expect(w.openWindow).not.toHaveBeenCalled();
  expect(event.stopImmediatePropagation).toHaveBeenCalled();
  expect(event.notification.close).toHaveBeenCalled();
});

// The two rows reach openWindow differently: the first has no tab to try, while in the second
// navigate rejects and the worker must fall back.
test.each([
  ['no tab of the app is open', []],
  ['the open tab is not the worker’s to send', [tab(false)]],
])('a new tab opens the ad when %s', async (_name, tabs) => {
  const w = worker(tabs as Tab[]);
  await w.click(adMessage);
  expect(w.openWindow).toHaveBeenCalledWith(`${ORIGIN}/ad/car-1`);
});

test('a message without an address of the app is left to the SDK', async () => {
  const open = tab(true);
  const w = worker([open]);
  // An absolute address on another origin: the event must go on to later listeners, so
  // stopImmediatePropagation may not be called.
  const event = await w.click({ data: { url: 'https://evil.example/ad/1' } });
  expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
  expect(open.navigate).not.toHaveBeenCalled();
  expect(w.openWindow).not.toHaveBeenCalled();
});
