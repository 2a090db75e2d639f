/*
 * Covers how a refusal by the service becomes an Arabic message: which errors count as limits, how
 * the wait is worded, and how a retry-after header turns into seconds.
 */
import { limitMessage, waitText } from '../limitMessages';
import { CloudError, retryAfterSeconds } from '../../platform/local/errors';

describe('a service refusal at a limit, said to the user', () => {
  test.each([
    [429, 120, 'طلبات كثيرة في وقت قصير، يرجى المحاولة مجدداً بعد دقيقتين'],
    [429, undefined, 'تم بلوغ الحد المسموح به، يرجى المحاولة لاحقاً'],
    [413, undefined, 'البيانات المرسلة أكبر من الحد المسموح به'],
    [408, undefined, 'انقطع الإرسال لبطء الاتصال، يرجى المحاولة مجدداً'],
    [408, 5, 'انقطع الإرسال لبطء الاتصال، يرجى المحاولة مجدداً بعد ٥ ثوانٍ'],
  ])('%i with retry-after %p', (status, wait, text) => {
    // The code 'x' means nothing, so the text must come from the status and the wait.
    expect(limitMessage(new CloudError('from the service', 'x', status, wait))).toBe(text);
  });

  // `null` lets a caller fall back to its own text, as a denied permission or a timeout needs.
  test('other failures are not limits', () => {
    for (const e of [
      new CloudError('denied', 'permission-denied', 403),
      new CloudError('no answer', 'deadline-exceeded', 0),
      new Error('plain'),
      'a string',
      null,
    ])
      expect(limitMessage(e)).toBeNull();
    // Firestore's own code for a rate or quota, with no status.
    expect(
      limitMessage(Object.assign(new Error('quota'), { code: 'firestore/resource-exhausted' })),
    ).toBe('تم بلوغ الحد المسموح به، يرجى المحاولة لاحقاً');
  });

  // Waits round up to the unit shown: 61 s is two minutes, and 3541 s passes 59 minutes and so
  // becomes an hour. The noun changes form between 10 and 11.
  test.each([
    [0.2, 'ثانية'],
    [2, 'ثانيتين'],
    [10, '١٠ ثوانٍ'],
    [11, '١١ ثانية'],
    [59, '٥٩ ثانية'],
    [60, 'دقيقة'],
    [61, 'دقيقتين'],
    [3540, '٥٩ دقيقة'],
    [3541, 'ساعة'],
    [3600, 'ساعة'],
    [86_400, '٢٤ ساعة'],
  ])('a wait of %p s is "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  // A date counts from `now`, so 10:01:30 gives 90; a past one gives 0, not a negative wait, and
  // unreadable or absent values give `undefined`.
  test('retry-after is read as seconds or as a date', () => {
    const now = Date.parse('2026-01-01T10:00:00Z');
    expect(retryAfterSeconds('30', now)).toBe(30);
    expect(retryAfterSeconds('Thu, 01 Jan 2026 10:01:30 GMT', now)).toBe(90);
    expect(retryAfterSeconds('Thu, 01 Jan 2026 09:00:00 GMT', now)).toBe(0);
    expect(retryAfterSeconds('soon', now)).toBeUndefined();
    expect(retryAfterSeconds(null, now)).toBeUndefined();
  });
});
