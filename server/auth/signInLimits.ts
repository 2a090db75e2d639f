// Per-number limits on phone sign-in, as the hosted sign-in service keeps them: starts are
// spaced and counted per hour, wrong codes are counted across verifications, and a number
// that guessed too often waits, longer each time.
import { TooManyRequests } from '../errors';

export interface SignInLimitSettings {
  /** Least time between two starts for one number. */
  startSpacingMs: number;
  /** Starts per number in an hour. */
  startsPerHour: number;
  /** Wrong codes per number before it must wait. */
  wrongCodes: number;
  /** The first wait; each further one doubles, up to maxLockMs. */
  firstLockMs: number;
  maxLockMs: number;
}

export const STRICT_SIGN_IN_LIMITS: SignInLimitSettings = {
  startSpacingMs: 30_000,
  startsPerHour: 5,
  wrongCodes: 5,
  firstLockMs: 60_000,
  maxLockMs: 24 * 60 * 60_000,
};

const HOUR = 60 * 60_000;

interface NumberState {
  starts: number[]; // times of the starts in the last hour
  wrong: number;
  lockouts: number;
  lockedUntil: number;
  touched: number;
}

/** The answer to a refused sign-in: 429 with the time to wait, in the service's own code. */
export const tooManyRequests = (retryAfterMs: number, what: string) =>
  new TooManyRequests(retryAfterMs, what, 'ERROR_TOO_MANY_REQUESTS');

export class SignInLimits {
  // In order of last use: the idle ones are at the front and pruned from there.
  private readonly numbers = new Map<string, NumberState>();

  constructor(
    private readonly settings: SignInLimitSettings | null,
    private readonly now: () => number,
  ) {}

  /** How many numbers are tracked (memory stays bounded by pruning). */
  get size(): number {
    return this.numbers.size;
  }

  private state(phone: string): NumberState {
    const t = this.now();
    let s = this.numbers.get(phone);
    if (s) this.numbers.delete(phone);
    else s = { starts: [], wrong: 0, lockouts: 0, lockedUntil: 0, touched: t };
    s.touched = t;
    this.numbers.set(phone, s);
    return s;
  }

  /** Forgets numbers idle for an hour whose wait is over. */
  prune(): void {
    const t = this.now();
    for (const [phone, s] of this.numbers) {
      if (s.touched + HOUR > t) break;
      if (s.lockedUntil <= t) this.numbers.delete(phone);
    }
  }

  private checkLock(s: NumberState): void {
    const t = this.now();
    if (s.lockedUntil > t)
      throw tooManyRequests(s.lockedUntil - t, 'too many wrong codes for this number');
  }

  /** Throws a 429 when this number may not start a verification now; counts the start. */
  start(phone: string): void {
    const limits = this.settings;
    this.prune();
    if (!limits) return;
    const s = this.state(phone);
    this.checkLock(s);
    const t = this.now();
    s.starts = s.starts.filter((at) => at + HOUR > t);
    const last = s.starts[s.starts.length - 1];
    if (last !== undefined && last + limits.startSpacingMs > t)
      throw tooManyRequests(
        last + limits.startSpacingMs - t,
        'a code was sent to this number just now',
      );
    if (s.starts.length >= limits.startsPerHour)
      throw tooManyRequests(s.starts[0] + HOUR - t, 'too many codes were sent to this number');
    s.starts.push(t);
  }

  /** Throws a 429 while the number waits after too many wrong codes; no code is compared then. */
  beforeGuess(phone: string): void {
    if (!this.settings) return;
    const s = this.numbers.get(phone);
    if (s) this.checkLock(s);
  }

  wrongGuess(phone: string): void {
    const limits = this.settings;
    if (!limits) return;
    const s = this.state(phone);
    if (++s.wrong < limits.wrongCodes) return;
    s.wrong = 0;
    s.lockedUntil = this.now() + Math.min(limits.firstLockMs * 2 ** s.lockouts, limits.maxLockMs);
    s.lockouts++;
  }

  signedIn(phone: string): void {
    const s = this.numbers.get(phone);
    if (s) {
      s.wrong = 0;
      s.lockouts = 0;
    }
  }
}
