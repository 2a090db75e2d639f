// A fixed-window counter per client address, for limits that count documents rather than
// requests (one commit may carry many push tokens). Old windows are dropped as they pass.
import { TooManyRequests } from './errors';

export class AddressLimiter {
  private readonly windows = new Map<string, { start: number; used: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly what: string,
    private readonly now: () => number = Date.now,
    private readonly per = 'from one address',
  ) {}

  /** Counts n uses for the address; throws a 429 (and counts nothing) past the limit. */
  take(address: string, n: number): void {
    const t = this.now();
    for (const [a, w] of this.windows) {
      if (w.start + this.windowMs > t) break;
      this.windows.delete(a);
    }
    let w = this.windows.get(address);
    if (!w) this.windows.set(address, (w = { start: t, used: 0 }));
    if (w.used + n > this.max)
      throw new TooManyRequests(
        w.start + this.windowMs - t,
        `at most ${this.max} ${this.what} in ${this.windowMs / 60_000} min ${this.per}`,
      );
    w.used += n;
  }
}
