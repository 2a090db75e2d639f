import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { HttpError, unauthorized } from '../errors';
import type { Db } from '../store/database';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
// Pending verifications kept at most; the oldest go first (memory stays bounded).
const MAX_PENDING = 10_000;

interface Verification {
  phone: string;
  code: string;
  expiresAt: number;
  wrong: number;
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

/**
 * Phone sign-in: verifications live in memory (a restart forgets pending codes, as an
 * expired SMS would); sessions are kept hashed in the database so sign-ins survive restarts.
 */
export class PhoneAuthService {
  private readonly verifications = new Map<string, Verification>();
  private readonly lastCodes = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly sendSms: (phone: string, code: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  start(phoneNumber: string): string {
    const phone = normalisePhone(phoneNumber);
    if (!phone)
      throw authError(
        'ERROR_INVALID_PHONE_NUMBER',
        `"${phoneNumber}" is not a valid international number`,
      );
    this.dropExpired();
    while (this.verifications.size >= MAX_PENDING) {
      const oldest = this.verifications.keys().next().value;
      if (oldest === undefined) break;
      this.verifications.delete(oldest);
    }
    const id = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verifications.set(id, { phone, code, expiresAt: this.now() + CODE_LIFETIME_MS, wrong: 0 });
    this.lastCodes.set(phone, code);
    this.sendSms(phone, code);
    return id;
  }

  /** Development only: the last code sent to a number. */
  lastCode(phoneNumber: string): string | null {
    return this.lastCodes.get(normalisePhone(phoneNumber) ?? phoneNumber) ?? null;
  }

  signIn(verificationId: string, code: string): { token: string; phoneNumber: string } {
    const v = this.verifications.get(verificationId);
    if (!v || v.expiresAt <= this.now() || v.wrong >= MAX_WRONG_CODES) {
      this.verifications.delete(verificationId);
      throw authError('ERROR_SESSION_EXPIRED', 'the verification has expired; request a new code');
    }
    const right =
      /^[0-9]{6}$/.test(code) && timingSafeEqual(Buffer.from(code), Buffer.from(v.code));
    if (!right) {
      v.wrong++;
      throw authError('ERROR_INVALID_VERIFICATION_CODE', 'the code is not the one we sent');
    }
    this.verifications.delete(verificationId);
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, phone, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), v.phone, this.now());
    return { token, phoneNumber: v.phone };
  }

  /** The phone a token signs in as; a token we do not know is refused, never ignored. */
  userOf(token: string | null): string | null {
    if (token === null) return null;
    const row = this.db
      .prepare<[string], { phone: string }>('SELECT phone FROM sessions WHERE token_hash = ?')
      .get(hashToken(token));
    if (!row) throw unauthorized('the session token is not valid (signed out or expired)');
    return row.phone;
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  private dropExpired(): void {
    const t = this.now();
    for (const [id, v] of this.verifications) if (v.expiresAt <= t) this.verifications.delete(id);
  }
}
