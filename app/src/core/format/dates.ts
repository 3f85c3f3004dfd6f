const LOCALE = 'ar-IQ-u-nu-latn';
const DAY_MS = 24 * 60 * 60 * 1000;
const RELATIVE = new Intl.RelativeTimeFormat(LOCALE, { numeric: 'auto' });
const DATE = new Intl.DateTimeFormat(LOCALE, { year: 'numeric', month: 'long', day: 'numeric' });

/** A calendar date in Iraqi month names with Latin digits ("5 آذار 2026"). */
export function calendarDate(date: Date): string {
  return DATE.format(date);
}

/**
 * When something happened, as a shopper says it: minutes within the hour, then
 * hours, and days up to a week ("أمس", "قبل 3 أيام"); older, the date itself. Days count calendar
 * days of the device's own time zone, so "أمس" is yesterday, not 24 hours ago.
 */
export function whenText(then: Date, now: Date = new Date()): string {
  const past = now.getTime() - then.getTime();
  if (Number.isNaN(past)) return '';
  if (past < 0) return calendarDate(then);
  const minutes = Math.floor(past / 60_000);
  if (minutes < 60) return RELATIVE.format(-minutes, 'minute');
  const days = Math.round((startOfDay(now) - startOfDay(then)) / DAY_MS);
  if (days === 0) return RELATIVE.format(-Math.floor(minutes / 60), 'hour');
  if (days < 7) return RELATIVE.format(-days, 'day');
  return calendarDate(then);
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}
