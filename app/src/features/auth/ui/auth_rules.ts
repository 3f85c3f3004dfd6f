import { numberText, phoneText } from '@core/format/digits';
import { allowPattern, type InputFilter } from '@core/widget/input_filters';
import { checkName, checkNewPassword } from '@shop_rules/account_rules';
import { BirthDateMessages } from '../logic/birth_date';
import { EmailMessages } from '../logic/email_rule';

export { emailRule } from '../logic/email_rule';

/** The account forms' messages, exactly as the customer reads them. */
export const AuthMessages = {
  ...EmailMessages,
  passwordRequired: 'يجب إدخال كلمة المرور',
  passwordShort: 'يجب أن تكون كلمة المرور أكثر من 7 أحرف',
  nameRequired: 'يجب إدخال  الاسم',
  phoneRequired: 'يجب إدخال رقم الهاتف',
  phoneInvalid: 'رقم الهاتف يجب أن يتكون من 7 إلى 15 رقما',
  birthDateMissing: BirthDateMessages.missing,
  otpInvalid: 'Invalid OTP code',
} as const;

type Rule = (text: string) => string | null;

export const passwordRequiredRule: Rule = (text) =>
  text === '' ? AuthMessages.passwordRequired : null;

/**
 * A new password (sign-up, reset): the server's own rule, with its texts — eight characters or
 * more, not only blanks or invisible characters, not a common password.
 */
export const passwordLengthRule: Rule = (text) => checkNewPassword(text)[0] ?? null;

/** The server's name rule: a visible letter, nothing that reorders or hides the text. */
export const nameRule: Rule = (text) => checkName(text)[0] ?? null;

const PHONE = /^\+?[0-9]{7,15}$/;

/** Required, and a number of 7 to 15 digits (a "+" may lead), as the shop accepts it. */
export const phoneRule: Rule = (text) => {
  if (text === '') return AuthMessages.phoneRequired;
  return PHONE.test(text) ? null : AuthMessages.phoneInvalid;
};

/** The code boxes: four characters already pass. */
export const otpRule: Rule = (text) => ([...text].length < 4 ? AuthMessages.otpInvalid : null);

/**
 * The sign-up e-mail keeps only these characters. The class is kept as the shop has always had
 * it: ")(-_" is the range from "(" to "_", so most ASCII punctuation passes while blanks and
 * non-Latin letters are dropped.
 */
export const emailFilter: InputFilter = allowPattern(/[a-zA-Z0-9@$%^&)(-_.#]+/);

/**
 * A phone number as people write one: Arabic-Indic digits, spaces, dashes, brackets and "+964"
 * become the plain local number; anything else but a leading "+" is dropped, wherever it stands,
 * so the digits after a letter are kept.
 */
export const phoneFilter: InputFilter = (next) => phoneText(next).replace(/(?!^\+)[^0-9]/g, '');

/** Only digits reach the code boxes; Arabic-Indic digits from an Arabic keyboard become 0–9. */
export const codeDigits = (text: string): string => numberText(text).replace(/[^0-9]/g, '');
