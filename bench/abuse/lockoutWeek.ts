// A week of a stranger trying to keep one number out of sign-in, on a moved clock: the
// stranger asks for codes and types wrong ones whenever the service lets it (or only asks for
// every code it may, to use up the number's day), and the owner, who signed in the day before,
// signs in at random moments (about twice a day, from the owner's own address). Run on the
// sign-in service itself: the per-address request limits of the routes run on the real clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PhoneAuthService } from '../../server/auth/phoneAuth';
import { STRICT_SIGN_IN_LIMITS } from '../../server/auth/signInLimits';
import { HttpError, TooManyRequests } from '../../server/errors';
import { openDatabase } from '../../server/store/database';
import { rng } from '../random';

const OWNER = '+96171123456';
const MINUTE = 60_000;
const DAYS = 7;

export interface LockoutWeek {
  ownerTries: number;
  ownerSignedIn: number;
  /** Wrong codes the service compared, per day. */
  guessesPerDay: number[];
  strangerRequests: number;
}

/** What the service answers: a wait in ms, an error code, or the result. */
function answer<T>(f: () => T): { ok: T } | { waitMs: number } | { code: string } {
  try {
    return { ok: f() };
  } catch (e) {
    if (e instanceof TooManyRequests) return { waitMs: e.retryAfterSeconds * 1000 };
    if (e instanceof HttpError) return { code: e.code ?? e.message };
    throw e;
  }
}

/**
 * `addresses`: how many client addresses the stranger spreads its requests over (0: none);
 * `guesses`: whether it types wrong codes, or only asks for codes.
 */
export function lockoutWeek(addresses: number, seed = 18, guesses = true): LockoutWeek {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvo-bench-lockout-'));
  const { db } = openDatabase(dataDir);
  let t = 1_700_000_000_000;
  const began = t;
  const auth = new PhoneAuthService(db, () => {}, {
    now: () => t,
    limits: STRICT_SIGN_IN_LIMITS,
  });
  const random = rng(seed);
  const week: LockoutWeek = {
    ownerTries: 0,
    ownerSignedIn: 0,
    guessesPerDay: Array<number>(DAYS).fill(0),
    strangerRequests: 0,
  };
  const signIn = (address: string) => {
    const started = answer(() => auth.start(OWNER, address));
    const code = auth.lastCode(OWNER) ?? '';
    return 'ok' in started && 'ok' in answer(() => auth.signIn(started.ok, code, address));
  };
  t -= 24 * 60 * MINUTE;
  if (!signIn('10.0.0.1')) throw new Error("the owner's sign-in the day before failed");
  t = began;
  let strangerNext = t;
  let nextAddress = 0;
  // The owner signs in about twice a day, at random minutes.
  let ownerNext = t + Math.floor(random() * 360) * MINUTE;
  try {
    for (; t < began + DAYS * 24 * 60 * MINUTE; t += MINUTE) {
      if (t >= ownerNext) {
        week.ownerTries++;
        if (signIn('10.0.0.1')) week.ownerSignedIn++;
        ownerNext = t + (6 * 60 + Math.floor(random() * 12 * 60)) * MINUTE;
      }
      if (addresses === 0 || t < strangerNext) continue;
      const address = `10.66.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
      nextAddress = (nextAddress + 1) % addresses;
      week.strangerRequests++;
      const started = answer(() => auth.start(OWNER, address));
      if ('waitMs' in started) {
        strangerNext = t + started.waitMs;
        continue;
      }
      if (!('ok' in started) || !guesses) continue;
      const right = auth.lastCode(OWNER) ?? '';
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        week.strangerRequests++;
        const guess = answer(() => auth.signIn(started.ok, wrong, address));
        if ('code' in guess && guess.code === 'ERROR_INVALID_VERIFICATION_CODE')
          week.guessesPerDay[Math.floor((t - began) / (24 * 60 * MINUTE))]++;
        else if ('waitMs' in guess) {
          strangerNext = t + guess.waitMs;
          break;
        }
      }
    }
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return week;
}
