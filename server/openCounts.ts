// What a client holds open at once (connections, sockets, uploads), counted per key (an
// address, a user) and refused past a cap. Each taking is released once, when it closes.
import { TooManyRequests } from './errors';

export class OpenCounts {
  private readonly open = new Map<string, number>();

  constructor(
    readonly max: number,
    private readonly what: string,
  ) {}

  count(key: string): number {
    return this.open.get(key) ?? 0;
  }

  /** Whether one more fits for the key; counts it when it does. */
  tryTake(key: string): (() => void) | null {
    const n = this.count(key);
    if (n >= this.max) return null;
    this.open.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = this.count(key) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    };
  }

  /** Counts one more for the key, or throws a 429 saying what is capped. */
  take(key: string, per: string): () => void {
    const release = this.tryTake(key);
    if (!release)
      throw new TooManyRequests(
        5_000,
        `at most ${this.max} open ${this.what} ${per}; wait for one to finish`,
      );
    return release;
  }
}
