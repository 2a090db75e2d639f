/*
 * Feeds sessionEndWatch a scripted auth state and counts how often its listener hears that a
 * session ended. Each table row is a list of users emitted in order; a null counts only when a
 * user came before it and watch.signOut did not bring it about, so user, null, user, null gives 2.
 */
import { sessionEndWatch } from '../sessionEnd';

/** The SDK's auth state as a test drives it: each call of `emit` is one onAuthStateChanged. */
function sdk() {
  let next: ((user: unknown) => void) | null = null;
  const watch = sessionEndWatch((n) => {
    next = n;
    return () => {
      next = null;
    };
  });
  return { watch, emit: (user: unknown) => next?.(user), listening: () => next !== null };
}

describe('the Firebase SDK dropping its user', () => {
  test.each<[string, unknown[], boolean, number]>([
    ['signed in, then dropped by the SDK: ended', [{ uid: 'u' }, null], false, 1],
    ['signed in, then our own sign-out: not ended', [{ uid: 'u' }, null], true, 0],
    ['nobody at start: not ended', [null], false, 0],
    ['dropped, signed in again, dropped again: ended twice', [{}, null, {}, null], false, 2],
  ])('%s', async (_, states, ownSignOut, ends) => {
    const { watch, emit } = sdk();
    let heard = 0;
    const stop = watch.onSessionEnded(() => heard++);
    for (const user of states) {
      // The null is emitted inside the callback handed to signOut, so the state changes while that
      // call is still running.
      if (user === null && ownSignOut) await watch.signOut(async () => emit(null));
      else emit(user);
    }
    expect(heard).toBe(ends);
    stop();
  });

  test('the SDK is listened to only while someone listens here', () => {
    const { watch, listening } = sdk();
    expect(listening()).toBe(false);
    const stop = watch.onSessionEnded(() => {});
    expect(listening()).toBe(true);
    stop();
    expect(listening()).toBe(false);
  });
});
