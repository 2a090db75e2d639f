// A token bucket per key (a user, an address): `perSecond` on average, up to `burst` at once.
// Empty buckets refuse with a 429 that says when the next one fits; full ones are forgotten.
import { TooManyRequests } from './errors';

export class RateBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private sweptAt = 0;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly what: string,
    private readonly now: () => number = Date.now,
  ) {}

  private bucket(key: string): { tokens: number; at: number } {
    const t = this.now();
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: t };
    b.tokens = Math.min(this.burst, b.tokens + ((t - b.at) / 1000) * this.perSecond);
    b.at = t;
    this.buckets.set(key, b);
    return b;
  }

  /** Throws a 429 when the key's bucket is empty; takes nothing. */
  check(key: string, per: string): void {
    if (!Number.isFinite(this.perSecond)) return;
    const b = this.bucket(key);
    if (b.tokens < 1)
      throw new TooManyRequests(
        ((1 - b.tokens) / this.perSecond) * 1000,
        `at most ${this.perSecond} ${this.what} a second ${per}`,
      );
  }

  /** Checks and takes one. */
  spend(key: string, per: string): void {
    this.check(key, per);
    this.take(key);
  }

  /** Takes one from the key's bucket (after a check that passed). */
  take(key: string): void {
    if (!Number.isFinite(this.perSecond)) return;
    this.bucket(key).tokens -= 1;
    const t = this.now();
    if (this.buckets.size > 10_000 && t - this.sweptAt > 1000) this.forgetFull(t);
  }

  /** Drops the buckets that have refilled: they hold nothing a new one would not. */
  private forgetFull(t: number): void {
    this.sweptAt = t;
    for (const [key, b] of this.buckets)
      if (b.tokens + ((t - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(key);
  }
}
