import type { SessionStore } from '../../data/cloud';

/** The default session store: lives as long as the client. */
export function memorySessionStore(): SessionStore {
  let token: string | null = null;
  return {
    async get() {
      return token;
    },
    async set(t) {
      token = t;
    },
    async clear() {
      token = null;
    },
  };
}

/** Caches the store's token in memory; the store is read once, written on every change. */
export class SessionCache {
  private loaded: Promise<string | null> | null = null;
  private readonly listeners = new Set<(token: string | null) => void>();
  private readonly refusals = new Set<() => void>();

  constructor(private readonly store: SessionStore) {}

  token(): Promise<string | null> {
    if (!this.loaded)
      this.loaded = this.store.get().catch((e: unknown) => {
        console.log('reading the stored sign-in failed: ' + String(e));
        return null;
      });
    return this.loaded;
  }

  async set(token: string | null): Promise<void> {
    this.loaded = Promise.resolve(token);
    if (token === null) await this.store.clear();
    else await this.store.set(token);
    for (const l of this.listeners) l(token);
  }

  onChange(listener: (token: string | null) => void): void {
    this.listeners.add(listener);
  }

  /**
   * The cloud no longer knows this token (expired, revoked, or its data folder was reset): it is
   * forgotten and the refusal listeners hear of it. A newer sign-in meanwhile is kept.
   */
  async refused(token: string): Promise<void> {
    if ((await this.token()) !== token) return;
    await this.set(null);
    for (const l of this.refusals) l();
  }

  onRefused(listener: () => void): () => void {
    this.refusals.add(listener);
    return () => this.refusals.delete(listener);
  }
}
