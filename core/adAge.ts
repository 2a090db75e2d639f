// The age of an ad in Arabic, from its first-published time. Written by hand rather than with
// Intl: Hermes ships without the Arabic plural and date data.
import { ageTexts } from './texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Arabic-Indic digits, as the app writes numbers in its Arabic texts. */
export function easternDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

type Unit = Record<'one' | 'two' | 'few' | 'many', string>;

// 1: the noun alone; 2: the dual alone; 3 to 10: the number and the plural; 11 up: the
// number and the singular.
function counted(n: number, unit: Unit): string {
  if (n === 1) return `${ageTexts.ago} ${unit.one}`;
  if (n === 2) return `${ageTexts.ago} ${unit.two}`;
  return `${ageTexts.ago} ${easternDigits(n)} ${n <= 10 ? unit.few : unit.many}`;
}

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * "الآن" under a minute (and for a time ahead of this clock), then minutes, then hours up to a
 * day, "أمس" when the day before by the calendar, then the date (day/month/year), local time.
 */
export function formatAdAge(publishedAt: number, now: number = Date.now()): string {
  const elapsed = now - publishedAt;
  if (elapsed < MINUTE) return ageTexts.now;
  if (elapsed < HOUR) return counted(Math.floor(elapsed / MINUTE), ageTexts.minute);
  if (elapsed < DAY) return counted(Math.floor(elapsed / HOUR), ageTexts.hour);
  const published = new Date(publishedAt);
  // Rounded: a day that gains or loses a daylight-saving hour is still one day.
  if (Math.round((dayOf(new Date(now)) - dayOf(published)) / DAY) === 1) return ageTexts.yesterday;
  return [published.getDate(), published.getMonth() + 1, published.getFullYear()]
    .map(easternDigits)
    .join('/');
}
