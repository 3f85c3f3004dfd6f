import { allowPattern, type InputFilter } from '@core/widget/input_filters';
import { checkName, checkNewPassword } from '@shop_rules/account_rules';

/** The account forms' messages, exactly as the customer reads them. */
export const AuthMessages = {
  emailRequired: 'رجاء ادخال البريد الالكتروني',
  emailInvalid: 'يجب ادخال بريد الالكتروني صالحا يحتوي ع @',
  passwordRequired: 'يجب إدخال كلمة المرور',
  passwordShort: 'يجب أن تكون كلمة المرور أكثر من 7 أحرف',
  nameRequired: 'يجب إدخال  الاسم',
  phoneRequired: 'يجب إدخال رقم الهاتف',
  birthDateMissing: 'من فضلك اختار تاريخ ميلادك',
  otpInvalid: 'Invalid OTP code',
} as const;

type Rule = (text: string) => string | null;

// Anchored at both ends, case-sensitive, ASCII \w: the address must end in a 2–4 letter part.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Checked on the trimmed text; the request still carries the text as typed. */
export const emailRule: Rule = (text) => {
  const trimmed = text.trim();
  if (trimmed === '') return AuthMessages.emailRequired;
  if (!EMAIL_PATTERN.test(trimmed)) return AuthMessages.emailInvalid;
  return null;
};

export const passwordRequiredRule: Rule = (text) =>
  text === '' ? AuthMessages.passwordRequired : null;

/**
 * A new password (sign-up, reset): the server's own rule, with its texts — eight characters or
 * more, not only blanks or invisible characters, not a common password.
 */
export const passwordLengthRule: Rule = (text) => checkNewPassword(text)[0] ?? null;

/** The server's name rule: a visible letter, nothing that reorders or hides the text. */
export const nameRule: Rule = (text) => checkName(text)[0] ?? null;

export const phoneRule: Rule = (text) => (text === '' ? AuthMessages.phoneRequired : null);

/** The code boxes: four characters already pass. */
export const otpRule: Rule = (text) => ([...text].length < 4 ? AuthMessages.otpInvalid : null);

/**
 * The sign-up e-mail keeps only these characters. The class is kept as the shop has always had
 * it: ")(-_" is the range from "(" to "_", so most ASCII punctuation passes while blanks and
 * non-Latin letters are dropped.
 */
export const emailFilter: InputFilter = allowPattern(/[a-zA-Z0-9@$%^&)(-_.#]+/);

const leadingDigits = (text: string): string => /^[0-9]*/.exec(text)![0];

/**
 * The phone keeps a run of digits from its start. Only the newly typed or pasted part is cut —
 * from its first non-digit on — so a letter typed in the middle never wipes the digits after it.
 */
export const phoneFilter: InputFilter = (next, previous) => {
  let start = 0;
  const limit = Math.min(next.length, previous.length);
  while (start < limit && next[start] === previous[start]) start++;
  let end = 0;
  while (
    end < limit - start &&
    next[next.length - 1 - end] === previous[previous.length - 1 - end]
  ) {
    end++;
  }
  const inserted = next.slice(start, next.length - end);
  const kept = next.slice(0, start) + leadingDigits(inserted) + next.slice(next.length - end);
  return leadingDigits(kept);
};

/** Only digits reach the code boxes; Arabic-Indic digits from an Arabic keyboard become 0–9. */
export const codeDigits = (text: string): string =>
  text
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/[^0-9]/g, '');
