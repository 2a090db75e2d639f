/*
 * Checks the Arabic age text of an ad against a fixed `NOW`, from minutes and hours through
 * "yesterday" to a plain date, along with the digit conversion those texts use.
 */
import { formatAdAge } from '../adAge';
import { easternDigits } from '../arabicCounts';

// Local times, so the calendar cases hold in any time zone the tests run in.
const NOW = new Date(2026, 2, 15, 14, 30).getTime();
const min = 60_000;
const hour = 60 * min;

// Under 24 hours the elapsed time decides, after that the calendar: 23 hours back is already the
// day before yet reads as hours, while 13 March 23:59 is only about 38.5 hours back but gets a
// date. Months in `Date` count from 0, so 2 is March.
describe('formatAdAge', () => {
  test.each([
    ['a moment ago', NOW - 59_000, 'الآن'],
    ['a clock ahead of ours', NOW + 5 * min, 'الآن'],
    ['1 minute', NOW - min, 'منذ دقيقة'],
    ['2 minutes', NOW - 2 * min, 'منذ دقيقتين'],
    ['3 minutes', NOW - 3 * min, 'منذ ٣ دقائق'],
    ['5 minutes', NOW - 5 * min - 30_000, 'منذ ٥ دقائق'],
    ['10 minutes', NOW - 10 * min, 'منذ ١٠ دقائق'],
    ['11 minutes', NOW - 11 * min, 'منذ ١١ دقيقة'],
    ['59 minutes', NOW - 59 * min, 'منذ ٥٩ دقيقة'],
    ['1 hour', NOW - hour, 'منذ ساعة'],
    ['2 hours', NOW - 2 * hour, 'منذ ساعتين'],
    ['3 hours', NOW - 3 * hour, 'منذ ٣ ساعات'],
    ['10 hours', NOW - 10 * hour, 'منذ ١٠ ساعات'],
    ['11 hours', NOW - 11 * hour, 'منذ ١١ ساعة'],
    ['23 hours, yesterday by the calendar', NOW - 23 * hour, 'منذ ٢٣ ساعة'],
    ['yesterday, over a day', new Date(2026, 2, 14, 9, 0).getTime(), 'أمس'],
    ['two days back', new Date(2026, 2, 13, 23, 59).getTime(), '١٣/٣/٢٠٢٦'],
    ['another year', new Date(2025, 11, 1, 8, 0).getTime(), '١/١٢/٢٠٢٥'],
  ])('%s', (_name, publishedAt, expected) => {
    expect(formatAdAge(publishedAt, NOW)).toBe(expected);
  });
});

test('easternDigits writes every digit', () => {
  expect(easternDigits(1234567890)).toBe('١٢٣٤٥٦٧٨٩٠');
});
