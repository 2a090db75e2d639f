/*
 * Keeps the session token under a single web storage key: set replaces it, get gives null when
 * none is stored.
 */
import type { SessionStore } from '../../data/cloud';

export const SESSION_KEY = 'korvo.session';

export function createBrowserSession(storage: () => Storage): SessionStore {
  return {
    async get() {
      return storage().getItem(SESSION_KEY);
    },
    async set(token) {
      storage().setItem(SESSION_KEY, token);
    },
    async clear() {
      storage().removeItem(SESSION_KEY);
    },
  };
}
