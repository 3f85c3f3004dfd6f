import type { ShopSettings } from './config.js';
import type { emailCodesRepo } from './repos/email_codes.js';
import type { CodePurpose } from './repos/email_codes.js';
import { newCode, sha256 } from './tokens.js';

export type { CodePurpose } from './repos/email_codes.js';

export type CodeCheck = { ok: true; purpose: CodePurpose } | { ok: false; reason: string };

type EmailCodes = ReturnType<typeof emailCodesRepo>;

const REASONS = {
  none: 'لا يوجد كود صالح لهذا البريد، اطلب كودا جديدا',
  wrong: 'الكود المدخل غير صحيح',
  exhausted: 'تجاوزت عدد المحاولات المسموح، اطلب كودا جديدا',
} as const;

const MAIL = {
  verify: { subject: 'تأكيد حسابك في مرقنة', line: 'كود تأكيد حسابك هو' },
  reset: { subject: 'اعادة تعيين كلمة المرور', line: 'كود اعادة تعيين كلمة المرور هو' },
} as const;

/** Makes a fresh code (the older ones of that purpose stop working) and "sends" it. */
export function sendCode(
  codes: EmailCodes,
  settings: ShopSettings,
  email: string,
  purpose: CodePurpose,
): void {
  const code = newCode();
  const now = Date.now();
  const expiresAt = now + settings.codeTtlMs;
  codes.endLive(email, purpose, now);
  codes.insert(
    { email, purpose, codeHash: sha256(`${email}:${code}`), tries: settings.codeTries, expiresAt },
    now,
  );
  const minutes = Math.round(settings.codeTtlMs / 60000);
  const body = `${MAIL[purpose].line} ${code}، وهو صالح لمدة ${minutes} دقائق.`;
  codes.addMail({ email, purpose, subject: MAIL[purpose].subject, body, code, expiresAt }, now);
  // There is no mail transport: development reads the code from the log or the outbox.
  if (settings.mode === 'production') {
    settings.log(`[mail] ${purpose} code for ${email} made; no mail transport configured`);
  } else {
    settings.log(`[mail] to ${email}: ${MAIL[purpose].subject}: ${code}`);
  }
}

/**
 * Checks the newest live code of the given purposes. A wrong guess uses up one try; a `verify`
 * code, or a code checked with `consume`, works once.
 */
export function checkCode(
  codes: EmailCodes,
  email: string,
  code: string,
  purposes: readonly CodePurpose[],
  options: { consume?: boolean } = {},
): CodeCheck {
  const now = Date.now();
  const row = codes.newestLive(email, purposes, now);
  if (!row) return { ok: false, reason: REASONS.none };
  if (row.tries_left <= 0) return { ok: false, reason: REASONS.exhausted };
  if (!/^[0-9]{6}$/.test(code) || sha256(`${email}:${code}`) !== row.code_hash) {
    codes.takeTry(row.id);
    return { ok: false, reason: row.tries_left > 1 ? REASONS.wrong : REASONS.exhausted };
  }
  if (options.consume || row.purpose === 'verify') codes.markUsed(row.id, now);
  return { ok: true, purpose: row.purpose };
}
