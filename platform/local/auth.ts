/*
 * Signs users in by phone over the local cloud's HTTP API and keeps the token in the session
 * cache. Starting a verification yields an id, which goes back together with the code, and the
 * sign-in stores the token that later requests carry. When one of these two steps fails, the error
 * becomes an AuthError: the first hands it to a handler, the second throws it.
 */
import type { AuthError, AuthUser, PhoneAuth } from '../../data/cloud';
import { CloudError } from './errors';
import type { Http } from './http';
import type { SessionCache } from './session';

// The hosted sign-in service's own words when it refuses for a while.
export const TOO_MANY_REQUESTS_MESSAGE =
  'We have blocked all requests from this device due to unusual activity. Try again later.';

function authError(e: unknown): AuthError {
  if (e instanceof CloudError && e.status === 429) {
    // The service's words, and the wait it asked for, so the screen can say how long.
    return new CloudError(
      TOO_MANY_REQUESTS_MESSAGE,
      'ERROR_TOO_MANY_REQUESTS',
      429,
      e.retryAfterSeconds,
    );
  }
  const err = new Error(e instanceof Error ? e.message : String(e)) as AuthError;
  // A CloudError keeps its own code, such as deadline-exceeded; anything else becomes
  // ERROR_UNKNOWN.
  err.code = e instanceof CloudError ? e.code : 'ERROR_UNKNOWN';
  return err;
}

export function localAuth(http: Http, session: SessionCache): PhoneAuth {
  return {
    async verifyPhoneNumber(phoneNumber, autoRetrievalTimeoutSeconds, handlers) {
      let verificationId: string;
      try {
        const r = await http.request<{ verificationId: string }>('/v1/auth/start', {
          body: { phoneNumber },
        });
        verificationId = r.verificationId;
      } catch (e) {
        handlers.verificationFailed(authError(e));
        // The failure has gone to the handler, so the promise resolves and no timer is started.
        return;
      }
      handlers.codeSent(verificationId);
      // No SMS is ever read automatically here: the wait simply runs out.
      const timer = setTimeout(
        () => handlers.codeAutoRetrievalTimeout(verificationId),
        Math.max(0, autoRetrievalTimeoutSeconds) * 1000,
      );
      // In Node, unref lets the process exit while this wait is pending; where timers have no such
      // method, the call is skipped.
      (timer as { unref?: () => void }).unref?.();
    },
    async signInWithCode(verificationId, code) {
      try {
        const r = await http.request<{ token: string; user: AuthUser }>('/v1/auth/signin', {
          body: { verificationId, code },
        });
        // Stored before the user is returned, so the caller's next request is already signed in.
        await session.set(r.token);
        return r.user;
      } catch (e) {
        throw authError(e);
      }
    },
    async currentUser() {
      const token = await session.token();
      if (!token) return null;
      const r = await http.request<{ user: AuthUser | null }>('/v1/auth/me', { method: 'GET' });
      // An answer without a user counts as a refusal of the token read above. Naming that token
      // matters: a sign-in completed meanwhile keeps its new one.
      if (!r.user) await session.refused(token);
      return r.user;
    },
    onSessionEnded: (listener) => session.onRefused(listener),
    async signOut() {
      const token = await session.token();
      if (!token) return;
      try {
        await http.request('/v1/auth/signout', { method: 'POST' });
      } finally {
        // The token goes even when the request fails, though the caller still gets the error. It
        // cannot go earlier, because the request needs it.
        await session.set(null);
      }
    },
  } satisfies PhoneAuth;
}
