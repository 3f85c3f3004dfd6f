/** The earliest birth date the sign-up picker offers. */
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

/** What the birth-date picker offers: 1 January 1900 to today, starting at today. */
export interface BirthDateRange {
  first: Date;
  initial: Date;
  last: Date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Year/month/day without leading zeros: 3 May 1990 gives 1990/5/3. */
export function birthDateTextOf(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

export function birthDateRange(now: Date = new Date()): BirthDateRange {
  const today = startOfDay(now);
  return { first: FIRST_BIRTH_DATE, initial: today, last: today };
}

/** The day picked, brought into the range; none for a date that is no date. */
export function pickedDay(picked: Date | null, range: BirthDateRange): Date | null {
  if (picked === null || Number.isNaN(picked.getTime())) return null;
  const day = startOfDay(picked);
  return day < range.first ? range.first : day > range.last ? range.last : day;
}
