import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { HttpError, unauthorized } from '../errors';
import type { Db } from '../store/database';
import {
  SignInLimits,
  tooManyRequests,
  type Guess,
  type SignInLimitSettings,
} from './signInLimits';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// A session's expiry moves on use, at most once in this long (no write on every request).
const RENEW_EVERY_MS = 60 * 60 * 1000;
// Past this many pending codes at once, starts wait; a number keeps its latest few (a start
// never voids an earlier code the limits let through).
const MAX_PENDING = 100_000;
const MAX_PENDING_PER_NUMBER = 10;
const SIGN_IN_ADDRESSES_KEPT = 8;

interface Verification {
  id: string;
  phone: string;
  code: string;
  expiresAt: number;
  wrong: number;
  /** The client address that asked for the code. */
  from: string;
}

const authError = (code: string, message: string) => new HttpError(400, message, code);

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The international form of a valid number ("+96171123456"), or null. */
export function normalisePhone(input: string): string | null {
  if (!input.startsWith('+')) return null;
  const parsed = parsePhoneNumberFromString(input);
  return parsed && parsed.isValid() ? parsed.number : null;
}

const guessOn = (v: Verification, address: string): Guess => ({
  fresh: v.wrong === 0,
  askedFrom: v.from,
  guessedFrom: address,
});

export interface PhoneAuthOptions {
  now?: () => number;
  /** null: no per-number limits (test kits that sign one number in again and again). */
  limits?: SignInLimitSettings | null;
  sessionLifetimeMs?: number;
}

/**
 * Phone sign-in: verifications live in memory (a restart forgets pending codes, as an
 * expired SMS would); sessions are kept hashed in the database so sign-ins survive restarts.
 */
export class PhoneAuthService {
  // In order of expiry; and each number's, oldest first.
  private readonly byId = new Map<string, Verification>();
  private readonly pending = new Map<string, Verification[]>();
  private readonly lastCodes = new Map<string, { code: string; expiresAt: number }>();
  private readonly limits: SignInLimits;
  private readonly now: () => number;
  private readonly sessionLifetimeMs: number;

  constructor(
    private readonly db: Db,
    private readonly sendSms: (phone: string, code: string) => void,
    options: PhoneAuthOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.limits = new SignInLimits(options.limits ?? null, this.now);
    this.sessionLifetimeMs = options.sessionLifetimeMs ?? SESSION_LIFETIME_MS;
  }

  /** What is held in memory, for tests and benches that check it stays bounded. */
  get held(): { pending: number; lastCodes: number; numbers: number } {
    return {
      pending: this.byId.size,
      lastCodes: this.lastCodes.size,
      numbers: this.limits.size,
    };
  }

  /** Sends a code; earlier codes of the number stay valid until they expire. */
  start(phoneNumber: string, address: string): string {
    const phone = normalisePhone(phoneNumber);
    if (!phone)
      throw authError(
        'ERROR_INVALID_PHONE_NUMBER',
        `"${phoneNumber}" is not a valid international number`,
      );
    this.dropExpired();
    if (this.byId.size >= MAX_PENDING)
      throw tooManyRequests(CODE_LIFETIME_MS, 'too many sign-ins are waiting for a code');
    this.limits.start(phone, address, this.signedInFrom(phone, address));
    const mine = this.pending.get(phone) ?? [];
    if (mine.length >= MAX_PENDING_PER_NUMBER) this.forget(mine[0]);
    const id = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = this.now() + CODE_LIFETIME_MS;
    const v: Verification = { id, phone, code, expiresAt, wrong: 0, from: address };
    this.pending.set(phone, [...(this.pending.get(phone) ?? []), v]);
    this.byId.set(id, v);
    this.lastCodes.delete(phone);
    this.lastCodes.set(phone, { code, expiresAt });
    this.sendSms(phone, code);
    return id;
  }

  /** Development only: the last code sent to a number, while it is still valid. */
  lastCode(phoneNumber: string): string | null {
    this.dropExpired();
    return this.lastCodes.get(normalisePhone(phoneNumber) ?? phoneNumber)?.code ?? null;
  }

  signIn(
    verificationId: string,
    code: string,
    address: string,
  ): { token: string; phoneNumber: string } {
    this.dropExpired();
    const v = this.byId.get(verificationId);
    // A number that must wait hears so first, whatever the state of this verification.
    if (v) this.limits.beforeGuess(v.phone, guessOn(v, address));
    if (!v || v.wrong >= MAX_WRONG_CODES) {
      if (v) this.forget(v);
      throw authError('ERROR_SESSION_EXPIRED', 'the verification has expired; request a new code');
    }
    const right =
      /^[0-9]{6}$/.test(code) && timingSafeEqual(Buffer.from(code), Buffer.from(v.code));
    if (!right) {
      this.limits.wrongGuess(v.phone, guessOn(v, address));
      v.wrong++;
      throw authError('ERROR_INVALID_VERIFICATION_CODE', 'the code is not the one we sent');
    }
    this.forget(v);
    this.limits.signedIn(v.phone, address);
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    this.rememberAddress(v.phone, address, t);
    this.db.prepare('DELETE FROM sessions WHERE renewed_at <= ?').run(t - this.sessionLifetimeMs);
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, phone, created_at, renewed_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), v.phone, t, t);
    return { token, phoneNumber: v.phone };
  }

  /** The phone a token signs in as; a token we do not know is refused, never ignored. */
  userOf(token: string | null): string | null {
    if (token === null) return null;
    const hash = hashToken(token);
    const row = this.db
      .prepare<[string], { phone: string; renewed_at: number }>(
        'SELECT phone, renewed_at FROM sessions WHERE token_hash = ?',
      )
      .get(hash);
    const t = this.now();
    if (row && row.renewed_at + this.sessionLifetimeMs <= t) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    } else if (row) {
      if (row.renewed_at + RENEW_EVERY_MS <= t)
        this.db.prepare('UPDATE sessions SET renewed_at = ? WHERE token_hash = ?').run(t, hash);
      return row.phone;
    }
    throw unauthorized('the session token is not valid (signed out or expired)');
  }

  /** Whether the number signed in from this address within a session's lifetime. */
  private signedInFrom(phone: string, address: string): boolean {
    const row = this.db
      .prepare<[string, string, number], { n: number }>(
        'SELECT 1 AS n FROM sign_in_addresses WHERE phone = ? AND address = ? AND at > ?',
      )
      .get(phone, address, this.now() - this.sessionLifetimeMs);
    return row !== undefined;
  }

  /** A number keeps its few latest sign-in addresses (one owner's devices and networks). */
  private rememberAddress(phone: string, address: string, t: number): void {
    this.db.prepare('DELETE FROM sign_in_addresses WHERE at <= ?').run(t - this.sessionLifetimeMs);
    this.db
      .prepare('INSERT OR REPLACE INTO sign_in_addresses (phone, address, at) VALUES (?, ?, ?)')
      .run(phone, address, t);
    this.db
      .prepare(
        'DELETE FROM sign_in_addresses WHERE phone = ? AND address NOT IN ' +
          '(SELECT address FROM sign_in_addresses WHERE phone = ? ORDER BY at DESC LIMIT ?)',
      )
      .run(phone, phone, SIGN_IN_ADDRESSES_KEPT);
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  private forget(v: Verification): void {
    this.byId.delete(v.id);
    const rest = (this.pending.get(v.phone) ?? []).filter((p) => p !== v);
    if (rest.length > 0) this.pending.set(v.phone, rest);
    else this.pending.delete(v.phone);
  }

  // Codes live equally long, so the expired ones are at the fronts of both maps.
  private dropExpired(): void {
    const t = this.now();
    for (const v of this.byId.values()) {
      if (v.expiresAt > t) break;
      this.forget(v);
    }
    for (const [phone, c] of this.lastCodes) {
      if (c.expiresAt > t) break;
      this.lastCodes.delete(phone);
    }
    this.limits.prune();
  }
}
