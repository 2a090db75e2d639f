// Error reports: Crashlytics on phones and a posted report on the web, each off unless set.
import { loadSettings } from '../../core/settings';
import { startErrorReports as onPhones } from '../errorReports';
import type * as Web from '../errorReports';

/**
 * enabled holds each value the collection switch was given; calls holds logs and errors in one
 * list, so their order can be checked too.
 */
const mockCrashlytics = { enabled: [] as boolean[], calls: [] as string[] };
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  // An async function runs at once up to its first await, so the value is recorded before the call
  // returns and the tests need not wait for it.
  setCrashlyticsCollectionEnabled: async (_c: unknown, on: boolean) => {
    mockCrashlytics.enabled.push(on);
  },
  log: (_c: unknown, m: string) => mockCrashlytics.calls.push(`log ${m}`),
  recordError: (_c: unknown, e: Error) => mockCrashlytics.calls.push(`error ${e.message}`),
}));

// The web file by name: the test runner resolves phones' files first.
const { startErrorReports: onWeb } = require('../errorReports.ts') as typeof Web;

const built = process.env.EXPO_PUBLIC_BACKEND;
const globals = globalThis as unknown as Record<string, unknown>;
const realWindow = globals.window;
beforeEach(() => {
  // New arrays are enough here, since the mocks look the fields up at each call.
  mockCrashlytics.enabled = [];
  mockCrashlytics.calls = [];
});
afterEach(() => {
  process.env.EXPO_PUBLIC_BACKEND = built;
  // page() assigns window directly, and restoreAllMocks undoes only spies.
  globals.window = realWindow;
  jest.restoreAllMocks();
});

describe('phones', () => {
  test('turned on, Crashlytics collects and takes what is recorded', () => {
    process.env.EXPO_PUBLIC_BACKEND = 'firebase';
    const reports = onPhones(loadSettings({}, { EXPO_PUBLIC_CRASH_REPORTS: 'on' }));
    reports.record(new Error('boom'), 'publishing');
    // The place is logged before the error is recorded, so the log line is already there when the
    // error arrives.
    expect(mockCrashlytics).toEqual({ enabled: [true], calls: ['log publishing', 'error boom'] });
  });

  test('left off, Crashlytics is told so and gets nothing', () => {
    process.env.EXPO_PUBLIC_BACKEND = 'firebase';
    onPhones(loadSettings({}, {})).record(new Error('boom'), 'publishing');
    // Off is passed on as an explicit false, not left to the SDK's default, and record() then
    // sends neither the log nor the error.
    expect(mockCrashlytics).toEqual({ enabled: [false], calls: [] });
  });

  test('a build without Firebase has no Crashlytics to ask', () => {
    process.env.EXPO_PUBLIC_BACKEND = 'local';
    onPhones(loadSettings({}, { EXPO_PUBLIC_CRASH_REPORTS: 'on' })).record(new Error('x'), 'y');
    // The setting is on, yet not even the switch is touched: the build's back end is decided
    // first.
    expect(mockCrashlytics).toEqual({ enabled: [], calls: [] });
  });
});

describe('web', () => {
  // Gives the web reporter a window and a fetch that keeps what it is sent. Call it before onWeb,
  // which adds its listeners to the window it finds at start. The returned array fills as reports
  // go out.
  function page() {
    const sent: { url: string; body: Record<string, unknown> }[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      sent.push({ url: String(url), body: JSON.parse(String(init?.body)) });
      return new Response(null, { status: 204 });
    });
    globals.window = new EventTarget();
    return sent;
  }

  test("the page's uncaught errors and rejections are posted to the configured address", () => {
    const sent = page();
    onWeb(loadSettings({}, { EXPO_PUBLIC_ERROR_REPORT_URL: 'http://127.0.0.1:9/errors' }));
    const win = globals.window as EventTarget;
    // Plain events carrying the one field a browser's own would have: error for an uncaught error,
    // reason for a rejection.
    win.dispatchEvent(Object.assign(new Event('error'), { error: new Error('render broke') }));
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'no network' }));
    // The rejection's reason is a bare string, not an Error, and still becomes the message.
    expect(sent.map((s) => [s.url, s.body.message, s.body.where])).toEqual([
      ['http://127.0.0.1:9/errors', 'render broke', 'page'],
      ['http://127.0.0.1:9/errors', 'no network', 'unhandled rejection'],
    ]);
  });

  test('without an address nothing listens and nothing is sent', () => {
    const sent = page();
    onWeb(loadSettings({}, {})).record(new Error('x'), 'y');
    (globals.window as EventTarget).dispatchEvent(new Event('error'));
    expect(sent).toEqual([]);
  });

  test('a report that cannot be sent is dropped without an error of its own', async () => {
    page();
    // Takes the place of the answering fetch that page() has just set.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    const reports = onWeb(
      loadSettings({}, { EXPO_PUBLIC_ERROR_REPORT_URL: 'http://127.0.0.1:9/e' }),
    );
    expect(() => reports.record(new Error('x'), 'y')).not.toThrow();
    // The rejected fetch settles after record() has returned; this turn of the event loop lets
    // that happen while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
