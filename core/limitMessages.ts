// What the write paths say when a service refuses at one of its limits (429 rate, 413 size,
// 408 time), with the wait its retry-after asked for. One mapping for every screen.
import type { ServiceRefusal } from '../data/cloud';
import { counted } from './arabicCounts';
import { limitTexts } from './texts';

export type LimitKind = 'rate' | 'size' | 'time';

export interface LimitRefusal {
  kind: LimitKind;
  /** Seconds the service asked to wait, when it said. */
  waitSeconds?: number;
}

const BY_STATUS: Record<number, LimitKind> = { 429: 'rate', 413: 'size', 408: 'time' };

/** The limit a failure came from, or null when it is some other failure. */
export function limitRefusal(e: unknown): LimitRefusal | null {
  if (!(e instanceof Error)) return null;
  const { status, code, retryAfterSeconds } = e as Partial<ServiceRefusal>;
  // Firestore answers a rate or quota it holds with this code, and no status.
  const kind =
    (typeof status === 'number' ? BY_STATUS[status] : undefined) ??
    (typeof code === 'string' && /(^|\/)resource-exhausted$/.test(code) ? 'rate' : undefined);
  if (kind === undefined) return null;
  const wait =
    typeof retryAfterSeconds === 'number' && retryAfterSeconds > 0
      ? Math.ceil(retryAfterSeconds)
      : undefined;
  return wait === undefined ? { kind } : { kind, waitSeconds: wait };
}

/** "٥ ثوانٍ", "دقيقتين", "٣ ساعات": a wait rounded up to the unit it is said in. */
export function waitText(seconds: number): string {
  if (seconds < 60) return counted(Math.max(1, Math.ceil(seconds)), limitTexts.second);
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return counted(minutes, limitTexts.minute);
  return counted(Math.ceil(seconds / 3600), limitTexts.hour);
}

/** "يرجى المحاولة مجدداً بعد دقيقتين" when the service said how long to wait, else null. */
export function waitAdvice(e: unknown): string | null {
  const wait = limitRefusal(e)?.waitSeconds;
  return wait === undefined ? null : `${limitTexts.tryAgain} ${limitTexts.after} ${waitText(wait)}`;
}

/** The message to show for a failure at a service's limit; null for any other failure. */
export function limitMessage(e: unknown): string | null {
  const refusal = limitRefusal(e);
  if (refusal === null) return null;
  const advice = waitAdvice(e);
  switch (refusal.kind) {
    case 'rate':
      // A rate says when; a cap (live ads, a quota) has no wait and is the user's to lift.
      return advice
        ? `${limitTexts.rate}، ${advice}`
        : `${limitTexts.reached}، ${limitTexts.tryLater}`;
    case 'size':
      return limitTexts.size;
    case 'time':
      return `${limitTexts.time}، ${advice ?? limitTexts.tryAgain}`;
  }
}
