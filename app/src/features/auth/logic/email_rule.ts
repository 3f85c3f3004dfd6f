/** The e-mail rule of the account forms, with the texts the customer reads. */
export const EmailMessages = {
  emailRequired: 'رجاء ادخال البريد الالكتروني',
  emailNoAt: 'يجب أن يحتوي البريد الإلكتروني على @، مثل name@example.com',
  emailManyAt: 'يجب أن يحتوي البريد الإلكتروني على @ واحدة فقط',
  emailNoName: 'اكتب اسم البريد قبل @، مثل name@example.com',
  emailBadName: 'اسم البريد قبل @ يحتوي على رموز غير مسموح بها',
  emailNoDomain: 'اكتب النطاق كاملا بعد @، مثل example.com',
  emailBadDomain: 'النطاق بعد @ غير صالح، مثل example.com',
} as const;

const EMAIL_NAME = /^[\w\-.+]+$/;
// Labels of letters, digits and inner dashes; the last one (".iq", ".store", ".museum") of letters.
const DOMAIN_LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;
const TOP_LEVEL = /^[a-z]{2,63}$/i;

/**
 * Checked on the trimmed text, each refusal saying what is wrong with the address; the request
 * still carries the text as typed.
 */
export const emailRule = (text: string): string | null => {
  const trimmed = text.trim();
  if (trimmed === '') return EmailMessages.emailRequired;
  const parts = trimmed.split('@');
  if (parts.length === 1) return EmailMessages.emailNoAt;
  if (parts.length > 2) return EmailMessages.emailManyAt;
  const [name, domain] = parts;
  if (name === '') return EmailMessages.emailNoName;
  if (!EMAIL_NAME.test(name)) return EmailMessages.emailBadName;
  const labels = domain.split('.');
  if (domain === '' || labels.length < 2) return EmailMessages.emailNoDomain;
  const top = labels[labels.length - 1];
  if (!labels.every((label) => DOMAIN_LABEL.test(label)) || !TOP_LEVEL.test(top)) {
    return EmailMessages.emailBadDomain;
  }
  return null;
};
