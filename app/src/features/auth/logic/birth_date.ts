import {
  BIRTH_DATE_RULE_MESSAGES,
  MAX_AGE_YEARS,
  MIN_AGE_YEARS,
  birthDayProblem,
  type CalendarDay,
} from '@shop_rules/birth_date_rules';

export const BirthDateMessages = {
  missing: 'من فضلك اختر تاريخ ميلادك',
  ...BIRTH_DATE_RULE_MESSAGES,
} as const;

const calendarDay = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** What the birth-date picker offers: the days a customer may have been born on. */
export interface BirthDateRange {
  first: Date;
  initial: Date;
  last: Date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same calendar day `years` earlier (29 February falls back to 28 February). */
function yearsBefore(day: Date, years: number): Date {
  const year = day.getFullYear() - years;
  const last = new Date(year, day.getMonth() + 1, 0).getDate();
  return new Date(year, day.getMonth(), Math.min(day.getDate(), last));
}

/** Year/month/day without leading zeros: 3 May 1990 gives 1990/5/3. */
export function birthDateTextOf(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** From 120 years ago to 13 years ago, starting at the latest. */
export function birthDateRange(now: Date = new Date()): BirthDateRange {
  const today = startOfDay(now);
  const last = yearsBefore(today, MIN_AGE_YEARS);
  return { first: yearsBefore(today, MAX_AGE_YEARS), initial: last, last };
}

/**
 * The day picked, as picked: a day outside the range is kept, so the rule below can say what is
 * wrong with it rather than quietly choosing another. None for a date that is no date.
 */
export function pickedDay(picked: Date | null): Date | null {
  if (picked === null || Number.isNaN(picked.getTime())) return null;
  return startOfDay(picked);
}

/**
 * The birth-date rule the shop applies too: none picked, in the future, fewer than 13 years ago or
 * more than 120 years ago is refused with its reason; null when the day is acceptable.
 */
export function checkBirthDay(day: Date | null, now: Date = new Date()): string | null {
  if (day === null) return BirthDateMessages.missing;
  return birthDayProblem(calendarDay(day), calendarDay(now));
}
