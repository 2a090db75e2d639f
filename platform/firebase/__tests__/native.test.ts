// The native adapters' mapping of React Native Firebase's events onto the ports' handlers.
import { PermissionsAndroid } from 'react-native';
import { native } from './reactNativeFirebaseStandIn';
import type * as StandInModule from './reactNativeFirebaseStandIn';
import { nativeAuth } from '../auth.native';
import { nativeMessaging } from '../messaging.native';
import { nativeStorage } from '../storage.native';

jest.mock(
  '@react-native-firebase/auth',
  () => jest.requireActual<StandIn>('./reactNativeFirebaseStandIn').auth,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual<StandIn>('./reactNativeFirebaseStandIn').messaging,
);
jest.mock(
  '@react-native-firebase/storage',
  () => jest.requireActual<StandIn>('./reactNativeFirebaseStandIn').storage,
);

type StandIn = typeof StandInModule;
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gathers all four callbacks in one array, so a test checks their order and the absence of extra
 * calls in a single comparison. A failure is kept as its code alone.
 */
function handlers() {
  const calls: [string, unknown][] = [];
  return {
    calls,
    h: {
      codeSent: (id: string) => calls.push(['codeSent', id]),
      codeAutoRetrievalTimeout: (id: string) => calls.push(['codeAutoRetrievalTimeout', id]),
      verificationCompleted: (u: unknown) => calls.push(['verificationCompleted', u]),
      verificationFailed: (e: { code: string }) => calls.push(['verificationFailed', e.code]),
    },
  };
}

// `native` lives as long as the module, so without this a refusal, a user or a listener from one
// test would leak into the next.
beforeEach(() => native.reset());

describe('native phone sign-in', () => {
  test('passes the number and the auto-retrieval timeout to the native verification', async () => {
    const { h } = handlers();
    const started = nativeAuth({} as never).verifyPhoneNumber('+96170123456', 60, h);
    // The observer has to be registered before verifyPhoneNumber first yields: nothing is awaited
    // in between, and after a reset the field is null, so calling it would throw.
    native.observer!({ state: 'sent', verificationId: 'v1', code: null, error: null });
    await started;
    // The first argument is the auth handle, which this test leaves out of the comparison.
    expect(native.verifyArgs.slice(1)).toEqual(['+96170123456', 60]);
  });

  // With no code read, both fields go to the SDK as null, although the snapshot does carry the id
  // 'v1'.
  const kept = { verificationId: null, code: null };
  test.each([
    ['code sent', { state: 'sent', code: null, error: null }, [['codeSent', 'v1']], []],
    [
      'auto-retrieval timeout',
      { state: 'timeout', code: null, error: null },
      [['codeAutoRetrievalTimeout', 'v1']],
      [],
    ],
    [
      'auto-verified: signs in with the read code',
      { state: 'verified', code: '123456', error: null },
      [['verificationCompleted', { phoneNumber: '+96170123456' }]],
      [{ verificationId: 'v1', code: '123456' }],
    ],
    [
      'verified without a code: signs in with the credential the SDK kept',
      { state: 'verified', code: null, error: null },
      [['verificationCompleted', { phoneNumber: '+96170123456' }]],
      [kept],
    ],
    [
      "error: the service code, in the screen's terms",
      { state: 'error', code: null, error: { code: 'auth/invalid-phone-number', message: 'bad' } },
      [['verificationFailed', 'ERROR_INVALID_PHONE_NUMBER']],
      [],
    ],
  ] as [
    string,
    {
      state: 'sent' | 'timeout' | 'verified' | 'error';
      code: string | null;
      error: { code: string; message: string } | null;
    },
    unknown[],
    unknown[],
  ][])('%s', async (_, snap, want, credentials) => {
    const { h, calls } = handlers();
    // The outcome is read from the handlers, so the promise is left unawaited and flush gives the
    // sign-in time to settle.
    void nativeAuth({} as never).verifyPhoneNumber('+96170123456', 60, h);
    native.observer!({ verificationId: 'v1', ...snap });
    await flush();
    expect(calls).toEqual(want);
    expect(native.credentials).toEqual(credentials);
  });

  test('a kept credential that is refused fails the verification with its code', async () => {
    const { h, calls } = handlers();
    // Makes signInWithCredential throw. The verified event then ends in verificationFailed, with
    // 'auth/session-expired' turned into 'ERROR_SESSION_EXPIRED', and verificationCompleted is not
    // called.
    native.signInRefusal = { code: 'auth/session-expired', message: 'gone' };
    void nativeAuth({} as never).verifyPhoneNumber('+96170123456', 60, h);
    native.observer!({ state: 'verified', verificationId: 'v1', code: null, error: null });
    await flush();
    expect(calls).toEqual([['verificationFailed', 'ERROR_SESSION_EXPIRED']]);
  });

  test('a refused code rejects with the mapped code; the session is the native one', async () => {
    const a = nativeAuth({} as never);
    native.signInRefusal = { code: 'auth/invalid-verification-code', message: 'wrong' };
    await expect(a.signInWithCode('v1', '000000')).rejects.toMatchObject({
      code: 'ERROR_INVALID_VERIFICATION_CODE',
    });
    // The same adapter object must accept a good code after a refused one, as when a user mistypes
    // and tries again.
    native.signInRefusal = null;
    await expect(a.signInWithCode('v1', '123456')).resolves.toEqual({
      phoneNumber: '+96170123456',
    });
    await expect(a.currentUser()).resolves.toEqual({ phoneNumber: '+96170123456' });
    await a.signOut();
    await expect(a.currentUser()).resolves.toBeNull();
  });
});

describe('native messaging', () => {
  test('foreground, opened-from-background and launch messages reach their handlers', async () => {
    // Has to be in place before configure, which sets off the reading of the launch message.
    native.initialMessage = { messageId: 'm3', data: { ad: '3' } };
    const got: [string, unknown][] = [];
    nativeMessaging({} as never).configure({
      onMessage: (m) => got.push(['onMessage', m]),
      onResume: (m) => got.push(['onResume', m]),
      onLaunch: (m) => got.push(['onLaunch', m]),
    });
    native.emit('message', { messageId: 'm1', data: { ad: '1' } });
    native.emit('opened', { messageId: 'm2', data: { ad: '2' } });
    await flush();
    // emit calls its listeners synchronously, while the launch message comes through a promise, so
    // m3 arrives last although it was set first. Each handler gets the data entries and the
    // messageId in one flat object.
    expect(got).toEqual([
      ['onMessage', { ad: '1', messageId: 'm1' }],
      ['onResume', { ad: '2', messageId: 'm2' }],
      ['onLaunch', { ad: '3', messageId: 'm3' }],
    ]);
  });

  test('each configure replaces the handlers; the launch message is read once', async () => {
    native.initialMessage = { messageId: 'launch' };
    const m = nativeMessaging({} as never);
    const got: string[] = [];
    // The category home configures again on every visit.
    for (const round of [1, 2, 3, 4]) {
      m.configure({
        onMessage: (p) => got.push(`${round} message ${String(p.messageId)}`),
        onResume: (p) => got.push(`${round} resume ${String(p.messageId)}`),
        onLaunch: (p) => got.push(`${round} launch ${String(p.messageId)}`),
      });
      await flush();
    }
    native.emit('message', { messageId: 'a' });
    native.emit('opened', { messageId: 'b' });
    expect(got).toEqual(['1 launch launch', '4 message a', '4 resume b']);
    // Four configures must leave one listener. If the earlier ones stayed subscribed, a single
    // message would be delivered several times.
    expect(native.messageListeners.message).toHaveLength(1);
  });

  test.each([
    [1, true],
    [2, true],
    [0, false],
  ])('permission status %s → granted %s', async (status, granted) => {
    native.permission = status;
    const m = nativeMessaging({} as never);
    const seen: Record<string, boolean>[] = [];
    // Registered before the request so that it is there to hear the answer.
    m.onSettingsRegistered((g) => seen.push(g));
    await m.requestPermission({ sound: true, alert: true, badge: false });
    // A setting is reported as true when it was both asked for and granted: with status 2, sound
    // gives true and badge, not asked for, stays false.
    expect(seen).toEqual([{ sound: granted, alert: granted, badge: false }]);
    await expect(m.getToken()).resolves.toBe('device-token');
  });
});

describe('native messaging on Android', () => {
  const ask = jest.spyOn(PermissionsAndroid, 'request');
  afterEach(() => {
    // The spy is shared by the whole group. Clearing its calls keeps the later check that nothing
    // was asked from seeing requests made by earlier tests.
    ask.mockReset();
  });

  // The numbers are API levels: 33 is Android 13, where the notification permission became a
  // runtime one, and 34 is Android 14. Both kinds of refusal must come out as false.
  test.each([
    ['13 allowed', 33, 'granted', true],
    ['13 refused', 33, 'denied', false],
    ['14, never again', 34, 'never_ask_again', false],
  ] as [string, number, 'granted' | 'denied' | 'never_ask_again', boolean][])(
    'Android %s: asks for POST_NOTIFICATIONS',
    async (_, v, answer, ok) => {
      ask.mockResolvedValue(answer);
      const m = nativeMessaging({} as never, { OS: 'android', Version: v });
      const seen: Record<string, boolean>[] = [];
      m.onSettingsRegistered((g) => seen.push(g));
      await m.requestPermission({ sound: true, alert: true, badge: true });
      expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
      expect(seen).toEqual([{ sound: ok, alert: ok, badge: ok }]);
    },
  );

  // Level 32 is just below the boundary. Without a prompt the settings asked for count as granted,
  // and the badge is still false because it was not requested.
  test('before Android 13 nothing is asked and notifications show', async () => {
    const m = nativeMessaging({} as never, { OS: 'android', Version: 32 });
    const seen: Record<string, boolean>[] = [];
    m.onSettingsRegistered((g) => seen.push(g));
    await m.requestPermission({ sound: true, alert: true, badge: false });
    expect(ask).not.toHaveBeenCalled();
    expect(seen).toEqual([{ sound: true, alert: true, badge: false }]);
  });
});

test('each token the SDK hands out later reaches the refresh listener until it stops', () => {
  const m = nativeMessaging({} as never);
  const got: string[] = [];
  const stop = m.onTokenRefresh((t) => got.push(t));
  native.emit('token', 'token-2');
  // Unsubscribes, so token-3 finds no listener and the list keeps one entry.
  stop();
  native.emit('token', 'token-3');
  expect(got).toEqual(['token-2']);
});

// A type from the picker wins over the name's ending, so 0.png with image/webp is sent as
// image/webp. Without one the ending decides, in either letter case, and a name with no ending
// falls back to image/jpeg.
test.each([
  ['0.png', undefined, 'image/png'],
  ['IMG_1.HEIF', undefined, 'image/heif'],
  ['pick.avif', undefined, 'image/avif'],
  ['no-ending', undefined, 'image/jpeg'],
  ['0.png', 'image/webp', 'image/webp'],
])('native storage uploads %s (picker type %s) by its path as %s', async (name, type, sent) => {
  await nativeStorage({} as never).upload('photos/+961/ad/0', {
    uri: `file:///data/pick/${name}`,
    name,
    type,
  });
  expect(native.putFiles).toEqual([
    [{ path: 'photos/+961/ad/0' }, `/data/pick/${name}`, { contentType: sent }],
  ]);
});
