// One stand-in for React Native Firebase at its module boundary: the functions our native
// adapters call, typed against the real modules so a changed signature fails the typecheck.
import type * as RnAuth from '@react-native-firebase/auth';
import type * as RnMessaging from '@react-native-firebase/messaging';
import type * as RnStorage from '@react-native-firebase/storage';

/**
 * Imitates the SDK in memory around one mutable object, `native`. The auth, messaging and storage
 * functions read their answers from it and record calls or listeners on it, and the tests work the
 * same object from the other side. Phone verification runs through the single observer kept there,
 * while messaging events go through lists of listeners that emit walks. Answers such as the
 * permission or a sign-in refusal are read when the function is called, so a test sets them
 * beforehand, and reset returns everything to its defaults.
 */
type MessageEvent = 'message' | 'opened' | 'token';

/**
 * The type does not tie the fields to the state. The tests give an error with 'error' and a code
 * with 'verified', where a null code is also valid.
 */
type Snapshot = {
  state: 'sent' | 'timeout' | 'verified' | 'error';
  verificationId: string;
  code: string | null;
  error: { code: string; message: string } | null;
};

/** What the tests drive and read. */
export const native = {
  observer: null as ((s: Snapshot) => void) | null,
  verifyArgs: [] as unknown[],
  credentials: [] as { verificationId: string; code: string }[],
  signInRefusal: null as { code: string; message: string } | null,
  currentUser: null as { phoneNumber: string } | null,
  // Every listener subscribed and not yet unsubscribed, as the SDK's emitter keeps them.
  messageListeners: { message: [], opened: [], token: [] } as Record<
    MessageEvent,
    ((m: object) => void)[]
  >,
  initialMessage: null as object | null,
  permission: 1,
  backgroundHandler: null as ((m: object) => Promise<void>) | null,
  headless: false,
  putFiles: [] as unknown[][],
  /** Delivers a message to every listener of the event, as the native side does. */
  emit(event: MessageEvent, m: unknown) {
    // Walks a copy, because a listener that unsubscribes during delivery would shift the live list
    // and make the loop skip the next one.
    for (const l of [...native.messageListeners[event]]) l(m as object);
  },
  reset() {
    // Assigns into the same object, since the importing modules hold a reference to it. The arrays
    // are new each time. A field added to `native` needs its default here too, or its value
    // carries over between tests.
    Object.assign(native, {
      observer: null,
      verifyArgs: [],
      credentials: [],
      signInRefusal: null,
      currentUser: null,
      messageListeners: { message: [], opened: [], token: [] },
      initialMessage: null,
      permission: 1,
      backgroundHandler: null,
      headless: false,
      putFiles: [],
    });
  },
};

export const auth = {
  verifyPhoneNumber: ((...args: unknown[]) => {
    native.verifyArgs = args;
    const listener = {
      on(_event: string, observer: (s: Snapshot) => void) {
        // Keeps the latest observer; a second verification replaces the first one's.
        native.observer = observer;
        return listener;
      },
    };
    return listener;
  }) as unknown as typeof RnAuth.verifyPhoneNumber,
  PhoneAuthProvider: {
    credential: (verificationId: string, code: string) => ({ verificationId, code }),
  } as unknown as typeof RnAuth.PhoneAuthProvider,
  signInWithCredential: (async (_a: unknown, cred: { verificationId: string; code: string }) => {
    // Recorded before the refusal is checked, so refused attempts show up in credentials as well.
    native.credentials.push(cred);
    // The thrown Error carries the refusal's code, which the adapters map, and currentUser keeps
    // its earlier value.
    if (native.signInRefusal)
      throw Object.assign(new Error(native.signInRefusal.message), native.signInRefusal);
    native.currentUser = { phoneNumber: '+96170123456' };
    return { user: native.currentUser };
  }) as unknown as typeof RnAuth.signInWithCredential,
  onAuthStateChanged: ((_a: unknown, next: (u: unknown) => void) => {
    // Reads the user when the timer fires, not at subscription, and reports once: later sign-ins
    // and sign-outs are not announced. The returned unsubscribe does nothing, so the pending call
    // still arrives.
    setTimeout(() => next(native.currentUser), 0);
    return () => {};
  }) as unknown as typeof RnAuth.onAuthStateChanged,
  signOut: (async () => {
    native.currentUser = null;
  }) as typeof RnAuth.signOut,
  getAuth: (() => ({})) as unknown as typeof RnAuth.getAuth,
} satisfies Partial<typeof RnAuth>;

function subscribe(event: MessageEvent, listener: (m: object) => void): () => void {
  native.messageListeners[event].push(listener);
  return () => {
    // Looked up again at each call because reset swaps the arrays. After a reset, or on a second
    // unsubscribe, the listener is not found and indexOf gives -1; without the check below,
    // splice(-1, 1) would remove someone else's last listener.
    const list = native.messageListeners[event];
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}

export const messaging = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  } as typeof RnMessaging.AuthorizationStatus,
  requestPermission: (async () =>
    native.permission) as unknown as typeof RnMessaging.requestPermission,
  getToken: (async () => 'device-token') as typeof RnMessaging.getToken,
  onMessage: ((_m: unknown, l: (m: object) => void) =>
    subscribe('message', l)) as unknown as typeof RnMessaging.onMessage,
  onNotificationOpenedApp: ((_m: unknown, l: (m: object) => void) =>
    subscribe('opened', l)) as unknown as typeof RnMessaging.onNotificationOpenedApp,
  getInitialNotification: (async () =>
    native.initialMessage) as unknown as typeof RnMessaging.getInitialNotification,
  onTokenRefresh: ((_m: unknown, l: (t: string) => void) =>
    subscribe(
      'token',
      l as unknown as (m: object) => void,
    )) as unknown as typeof RnMessaging.onTokenRefresh,
  getMessaging: (() => ({})) as unknown as typeof RnMessaging.getMessaging,
  setBackgroundMessageHandler: ((_m: unknown, h: (m: object) => Promise<void>) => {
    native.backgroundHandler = h;
  }) as unknown as typeof RnMessaging.setBackgroundMessageHandler,
  getIsHeadless: (async () => native.headless) as typeof RnMessaging.getIsHeadless,
} satisfies Partial<typeof RnMessaging>;

export const storage = {
  ref: ((_s: unknown, path: string) => ({ path })) as unknown as typeof RnStorage.ref,
  putFile: ((...args: unknown[]) => {
    // Keeps the whole argument list as one entry: reference, local path, metadata. The upload then
    // resolves at once, without progress events.
    native.putFiles.push(args);
    return Promise.resolve();
  }) as unknown as typeof RnStorage.putFile,
  getDownloadURL: (async (r: { path: string }) =>
    `http://files/${r.path}`) as unknown as typeof RnStorage.getDownloadURL,
  deleteObject: (async () => {}) as typeof RnStorage.deleteObject,
} satisfies Partial<typeof RnStorage>;
