// Per-number limits on phone sign-in. Codes are spaced and counted per number and client
// address, and counted per number a day, with a part of the day's codes kept for the addresses
// the number signed in from before; wrong codes are counted per number across
// verifications, and a number that guessed too often waits, longer each time. The wait holds
// back whoever guessed wrong; a fresh code asked for from an address that never guessed wrong
// still gets its one try, so a stranger's guesses cannot keep the owner out.
import { TooManyRequests } from '../errors';

export interface SignInLimitSettings {
  /** Least time between two codes for one number asked from one address. */
  startSpacingMs: number;
  /** Codes per number asked from one address in a day. */
  codesPerDayPerAddress: number;
  /** Codes sent to one number in a day, from every address. */
  codesPerDay: number;
  /**
   * Of those, the most asked from addresses that never signed in as the number: the rest of
   * the day's codes stay for the addresses it signs in from, so strangers cannot use them up.
   */
  strangerCodesPerDay: number;
  /** Wrong codes per number before it must wait. */
  wrongCodes: number;
  /** Wrong codes per number in a day, however the waits fall. */
  wrongCodesPerDay: number;
  /** First tries on strangers' fresh codes taken in a day while the number waits. */
  strangerTriesPerDay: number;
  /** The first wait; each further one doubles, up to maxLockMs. */
  firstLockMs: number;
  maxLockMs: number;
}

export const STRICT_SIGN_IN_LIMITS: SignInLimitSettings = {
  startSpacingMs: 30_000,
  codesPerDayPerAddress: 5,
  codesPerDay: 10,
  strangerCodesPerDay: 6,
  wrongCodes: 5,
  wrongCodesPerDay: 15,
  strangerTriesPerDay: 5,
  firstLockMs: 60_000,
  maxLockMs: 24 * 60 * 60_000,
};

export const DAY = 24 * 60 * 60_000;

interface NumberState {
  /** Times of the codes sent in the last day, the address each was asked from, and whether
   * the number had signed in from there. */
  codes: { at: number; from: string; known: boolean }[];
  /** Wrong codes since the last wait began. */
  wrong: number;
  /** Times of the wrong codes in the last day: while it took guesses, and strangers' first tries. */
  wrongTimes: number[];
  strangerTimes: number[];
  lockouts: number;
  lockedUntil: number;
  /** Addresses that guessed wrong at this number (or asked for a code guessed wrong), and when. */
  guessers: Map<string, number>;
  touched: number;
}

/** A guess as the limits see it: the verification's state and who is involved. */
export interface Guess {
  /** No wrong code was tried on this verification yet. */
  fresh: boolean;
  /** The address that asked for the code, and the one guessing now. */
  askedFrom: string;
  guessedFrom: string;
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
    else
      s = {
        codes: [],
        wrong: 0,
        wrongTimes: [],
        strangerTimes: [],
        lockouts: 0,
        lockedUntil: 0,
        guessers: new Map(),
        touched: t,
      };
    s.touched = t;
    // What is a day old no longer counts; the doubling starts afresh a day after the last wait ended.
    s.codes = s.codes.filter((c) => c.at + DAY > t);
    s.wrongTimes = s.wrongTimes.filter((at) => at + DAY > t);
    s.strangerTimes = s.strangerTimes.filter((at) => at + DAY > t);
    for (const [a, at] of s.guessers) if (at + DAY <= t) s.guessers.delete(a);
    if (s.lockedUntil + DAY <= t) s.lockouts = 0;
    this.numbers.set(phone, s);
    return s;
  }

  /** Forgets numbers idle for a day whose last wait ended a day ago. */
  prune(): void {
    const t = this.now();
    for (const [phone, s] of this.numbers) {
      if (s.touched + DAY > t) break;
      if (s.lockedUntil + DAY <= t) this.numbers.delete(phone);
    }
  }

  /** Until when the number takes no guesses but strangers' first; 0 when it takes them. */
  private blockedUntil(s: NumberState, limits: SignInLimitSettings): number {
    const t = this.now();
    let until = s.lockedUntil > t ? s.lockedUntil : 0;
    if (s.wrongTimes.length >= limits.wrongCodesPerDay)
      until = Math.max(until, s.wrongTimes[0] + DAY);
    return until;
  }

  /**
   * Throws a 429 when this number may not be sent a code now for this address; counts it.
   * `known`: the number signed in from this address before.
   */
  start(phone: string, address: string, known: boolean): void {
    const limits = this.settings;
    this.prune();
    if (!limits) return;
    const s = this.state(phone);
    const t = this.now();
    const until = this.blockedUntil(s, limits);
    if (until > 0 && s.guessers.has(address))
      throw tooManyRequests(until - t, 'too many wrong codes for this number');
    const mine = s.codes.filter((c) => c.from === address);
    const last = mine[mine.length - 1];
    if (last !== undefined && last.at + limits.startSpacingMs > t)
      throw tooManyRequests(
        last.at + limits.startSpacingMs - t,
        'a code was sent to this number just now',
      );
    if (mine.length >= limits.codesPerDayPerAddress)
      throw tooManyRequests(mine[0].at + DAY - t, 'too many codes were asked for this number');
    if (s.codes.length >= limits.codesPerDay)
      throw tooManyRequests(s.codes[0].at + DAY - t, 'too many codes were sent to this number');
    const strangers = s.codes.filter((c) => !c.known);
    if (!known && strangers.length >= limits.strangerCodesPerDay)
      throw tooManyRequests(strangers[0].at + DAY - t, 'too many codes were sent to this number');
    s.codes.push({ at: t, from: address, known });
  }

  /**
   * Throws a 429 while the number waits after too many wrong codes, unless this is the first
   * try of a code that nobody who guessed wrong asked for or types in (a few a day); no code
   * is compared then.
   */
  beforeGuess(phone: string, guess: Guess): void {
    const limits = this.settings;
    if (!limits) return;
    const s = this.state(phone);
    const until = this.blockedUntil(s, limits);
    if (until === 0) return;
    const stranger =
      guess.fresh &&
      !s.guessers.has(guess.askedFrom) &&
      !s.guessers.has(guess.guessedFrom) &&
      s.strangerTimes.length < limits.strangerTriesPerDay;
    if (!stranger)
      throw tooManyRequests(until - this.now(), 'too many wrong codes for this number');
  }

  wrongGuess(phone: string, guess: Guess): void {
    const limits = this.settings;
    if (!limits) return;
    const s = this.state(phone);
    const t = this.now();
    s.guessers.set(guess.askedFrom, t);
    s.guessers.set(guess.guessedFrom, t);
    // A stranger's try during a wait counts on its own: it neither ends nor lengthens the wait.
    if (this.blockedUntil(s, limits) > 0) {
      s.strangerTimes.push(t);
      return;
    }
    s.wrongTimes.push(t);
    if (++s.wrong < limits.wrongCodes) return;
    s.wrong = 0;
    s.lockedUntil = t + Math.min(limits.firstLockMs * 2 ** s.lockouts, limits.maxLockMs);
    s.lockouts++;
  }

  /**
   * A sign-in clears its own address; when nobody else guessed wrong at the number, the waits
   * start afresh (the owner mistyped). A stranger's guesses keep their history for the day.
   */
  signedIn(phone: string, address: string): void {
    const s = this.numbers.get(phone);
    if (!s) return;
    s.guessers.delete(address);
    if (s.guessers.size > 0) return;
    s.wrong = 0;
    s.lockouts = 0;
  }
}
