import type { SessionStore } from '../data/cloud';

/** A session store in memory whose token a test can read, seed or replay. */
export interface MemorySession extends SessionStore {
  token: string | null;
}

export function memorySession(token: string | null = null): MemorySession {
  const store: MemorySession = {
    token,
    get: async () => store.token,
    set: async (t) => void (store.token = t),
    clear: async () => void (store.token = null),
  };
  return store;
}
