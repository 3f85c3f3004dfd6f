/**
 * The password and name rules of an account, with the texts the customer reads. Pure (no Node or
 * browser API), so the phone client can run the very same rule before it sends a form.
 */
import COMMON_PASSWORDS from './common_passwords.json' with { type: 'json' };

export const ACCOUNT_RULE_MESSAGES = {
  nameMissing: 'يجب إدخال  الاسم',
  nameTooLong: 'يجب ألا يزيد الاسم على 100 حرف',
  nameNoLetter: 'يجب أن يحتوي الاسم على حرف واحد على الأقل',
  nameBadCharacters: 'الاسم يحتوي على رموز غير مسموح بها',
  passwordMissing: 'يجب إدخال كلمة المرور',
  passwordShort: 'يجب أن تكون كلمة المرور أكثر من 7 أحرف',
  passwordLong: 'يجب ألا تزيد كلمة المرور على 128 حرفا',
  passwordBlank: 'لا يمكن أن تتكون كلمة المرور من فراغات أو رموز غير مرئية فقط',
  passwordCommon: 'كلمة المرور هذه شائعة وسهلة التخمين، اختر كلمة مرور أخرى',
} as const;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
export const NAME_MAX_LENGTH = 100;

// Control and format characters (NUL, zero-width spaces, direction marks, BOM) draw nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const BLANK_OR_INVISIBLE = /^[\s\p{Z}\p{Cc}\p{Cf}]*$/u;
// Characters that may reorder or hide the text around a name where it is shown.
const NAME_FORBIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\uFEFF]/u;
const LETTER = /\p{L}/u;

const common: ReadonlySet<string> = new Set(COMMON_PASSWORDS as string[]);

/** How the list is matched: case and width folded, invisible characters dropped. */
const fold = (text: string): string => text.normalize('NFKC').replace(INVISIBLE, '').toLowerCase();

export function isCommonPassword(password: string): boolean {
  const folded = fold(password);
  // One character repeated is as easy to guess as anything on the list.
  return common.has(folded) || /^(.)\1*$/su.test(folded);
}

/** The problems of a new password, the first one first; empty when it is acceptable. */
export function checkNewPassword(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [ACCOUNT_RULE_MESSAGES.passwordMissing];
  if (BLANK_OR_INVISIBLE.test(value)) return [ACCOUNT_RULE_MESSAGES.passwordBlank];
  const counted = [...value.replace(INVISIBLE, '')].length;
  if (counted < PASSWORD_MIN_LENGTH) return [ACCOUNT_RULE_MESSAGES.passwordShort];
  if ([...value].length > PASSWORD_MAX_LENGTH) return [ACCOUNT_RULE_MESSAGES.passwordLong];
  if (isCommonPassword(value)) return [ACCOUNT_RULE_MESSAGES.passwordCommon];
  return [];
}

/** A customer's name: some visible letter, no characters that reorder or hide the text. */
export function checkName(value: unknown): string[] {
  if (typeof value !== 'string' || BLANK_OR_INVISIBLE.test(value)) {
    return [ACCOUNT_RULE_MESSAGES.nameMissing];
  }
  const name = value.trim();
  if (NAME_FORBIDDEN.test(name)) return [ACCOUNT_RULE_MESSAGES.nameBadCharacters];
  if (!LETTER.test(name)) return [ACCOUNT_RULE_MESSAGES.nameNoLetter];
  if ([...name].length > NAME_MAX_LENGTH) return [ACCOUNT_RULE_MESSAGES.nameTooLong];
  return [];
}
