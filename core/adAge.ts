// The age of an ad in Arabic, from its first-published time. Written by hand rather than with
// Intl: Hermes ships without the Arabic date data.
import { counted, easternDigits } from './arabicCounts';
import { ageTexts } from './texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * "الآن" under a minute (and for a time ahead of this clock), then minutes, then hours up to a
 * day, "أمس" when the day before by the calendar, then the date (day/month/year), local time.
 */
export function formatAdAge(publishedAt: number, now: number = Date.now()): string {
  const elapsed = now - publishedAt;
  if (elapsed < MINUTE) return ageTexts.now;
  if (elapsed < HOUR)
    return `${ageTexts.ago} ${counted(Math.floor(elapsed / MINUTE), ageTexts.minute)}`;
  if (elapsed < DAY) return `${ageTexts.ago} ${counted(Math.floor(elapsed / HOUR), ageTexts.hour)}`;
  const published = new Date(publishedAt);
  // Rounded: a day that gains or loses a daylight-saving hour is still one day.
  if (Math.round((dayOf(new Date(now)) - dayOf(published)) / DAY) === 1) return ageTexts.yesterday;
  return [published.getDate(), published.getMonth() + 1, published.getFullYear()]
    .map(easternDigits)
    .join('/');
}
