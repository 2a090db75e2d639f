import type { Unsubscribe } from '../../data/cloud';

/**
 * The SDK signs its user out by itself when the account is disabled or its refresh token is
 * revoked; our own signOut() is told apart, so only the first is a session that ended.
 * `watchUser` is the SDK's onAuthStateChanged bound to its auth instance.
 */
export function sessionEndWatch(watchUser: (next: (user: unknown) => void) => Unsubscribe) {
  const listeners = new Set<() => void>();
  let stop: Unsubscribe | null = null;
  let hadUser = false;
  let leaving = false;

  const start = () =>
    watchUser((user) => {
      if (user) {
        hadUser = true;
        return;
      }
      const ended = hadUser && !leaving;
      hadUser = false;
      leaving = false;
      if (ended) for (const l of [...listeners]) l();
    });

  return {
    onSessionEnded(listener: () => void): Unsubscribe {
      listeners.add(listener);
      stop ??= start();
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stop) return;
        stop();
        stop = null;
        hadUser = false;
      };
    },
    /** Runs the SDK's sign-out; the user it takes away is not reported as an ended session. */
    async signOut(run: () => Promise<void>): Promise<void> {
      leaving = hadUser;
      try {
        await run();
      } catch (e) {
        leaving = false;
        throw e;
      }
    },
  };
}
