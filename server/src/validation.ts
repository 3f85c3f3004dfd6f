/** Field checks shared by registration, profile and password routes; each returns its problems. */
import { ACCOUNT_RULE_MESSAGES } from './rules/account_rules.js';
import { birthDayProblem } from './rules/birth_date_rules.js';

export { checkName, checkNewPassword } from './rules/account_rules.js';

export const FIELD_MESSAGES = {
  ...ACCOUNT_RULE_MESSAGES,
  emailMissing: 'رجاء ادخال البريد الالكتروني',
  emailInvalid: 'يجب ادخال بريد الالكتروني صالحا يحتوي ع @',
  phoneMissing: 'يجب إدخال رقم الهاتف',
  phoneInvalid: 'رقم الهاتف يجب أن يتكون من 7 الى 15 رقما',
  birthMissing: 'من فضلك اختار تاريخ ميلادك',
  birthInvalid: 'تاريخ الميلاد غير صالح',
} as const;

// The client's own check, so that what its form accepts the server accepts too: long top-level
// domains (".store", ".technology") are real ones.
const EMAIL_PATTERN = /^[\w\-.+]+@([a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,63}$/i;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export function checkEmail(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') return [FIELD_MESSAGES.emailMissing];
  const email = value.trim();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) return [FIELD_MESSAGES.emailInvalid];
  return [];
}

export function checkPhone(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') return [FIELD_MESSAGES.phoneMissing];
  if (!/^\+?[0-9]{7,15}$/.test(value.trim())) return [FIELD_MESSAGES.phoneInvalid];
  return [];
}

/**
 * A birth date as the client writes it, year/month/day without leading zeros, and by the shared
 * rule: not in the future, at least 13 and at most 120 years ago.
 */
export function checkBirthDate(value: unknown, today: Date): string[] {
  if (typeof value !== 'string' || value.trim() === '') return [FIELD_MESSAGES.birthMissing];
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(value.trim());
  if (!match) return [FIELD_MESSAGES.birthInvalid];
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real) return [FIELD_MESSAGES.birthInvalid];
  // The day as the customer's calendar names it against today's, by the rule the client shares.
  const problem = birthDayProblem(
    { year, month, day },
    { year: today.getUTCFullYear(), month: today.getUTCMonth() + 1, day: today.getUTCDate() },
  );
  return problem === null ? [] : [problem];
}
