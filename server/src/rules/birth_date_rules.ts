/**
 * The birth-date rule of an account, with the texts the customer reads. Pure (no Node or browser
 * API), so the phone client runs the very same rule before it sends a sign-up.
 */

/** The youngest a customer may be, and the oldest a birth date may read, in whole years. */
export const MIN_AGE_YEARS = 13;
export const MAX_AGE_YEARS = 120;

export const BIRTH_DATE_RULE_MESSAGES = {
  future: 'تاريخ الميلاد لا يمكن أن يكون في المستقبل',
  tooYoung: `يجب أن يكون عمرك ${MIN_AGE_YEARS} عاما على الأقل`,
  tooOld: `تاريخ الميلاد أقدم من ${MAX_AGE_YEARS} عاما، تحقق منه`,
} as const;

/** A calendar day, month 1–12, without a time or a time zone. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const daysIn = (year: number, month: number): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();
const order = ({ year, month, day }: CalendarDay): number => year * 10_000 + month * 100 + day;

/** The same day `years` earlier; 29 February falls back to 28 February in a common year. */
export function yearsBefore(today: CalendarDay, years: number): CalendarDay {
  const year = today.year - years;
  return { year, month: today.month, day: Math.min(today.day, daysIn(year, today.month)) };
}

/**
 * What is wrong with being born on `born`, seen on `today`: in the future, fewer than 13 years
 * ago, or more than 120 years ago; null when the day is acceptable.
 */
export function birthDayProblem(born: CalendarDay, today: CalendarDay): string | null {
  const day = order(born);
  if (day > order(today)) return BIRTH_DATE_RULE_MESSAGES.future;
  if (day > order(yearsBefore(today, MIN_AGE_YEARS))) return BIRTH_DATE_RULE_MESSAGES.tooYoung;
  if (day < order(yearsBefore(today, MAX_AGE_YEARS))) return BIRTH_DATE_RULE_MESSAGES.tooOld;
  return null;
}
