import type { ShopSettings } from './config.js';
import type { emailCodesRepo } from './repos/email_codes.js';
import type { CodePurpose } from './repos/email_codes.js';
import { newCode, sha256 } from './tokens.js';

export type { CodePurpose } from './repos/email_codes.js';

export type CodeCheck = { ok: true; purpose: CodePurpose } | { ok: false; reason: string };

type EmailCodes = ReturnType<typeof emailCodesRepo>;

/**
 * One reason for every refused code, whether the e-mail has an account, a live code or none, so
 * that a code check tells a stranger nothing about the address.
 */
export const CODE_REFUSED_REASON = 'الكود المدخل غير صحيح أو انتهت صلاحيته، يمكنك طلب كود جديد';

const MAIL = {
  verify: { subject: 'تأكيد حسابك في مرقنة', line: 'كود تأكيد حسابك هو' },
  reset: { subject: 'اعادة تعيين كلمة المرور', line: 'كود اعادة تعيين كلمة المرور هو' },
} as const;

/**
 * Makes a fresh code and "sends" it. Earlier live codes keep working until they expire, so a
 * resend crossing the first mail, or a stranger's request, never breaks the code a customer holds.
 */
export function sendCode(
  codes: EmailCodes,
  settings: ShopSettings,
  email: string,
  purpose: CodePurpose,
  requester: string | null = null,
): void {
  const code = newCode();
  const now = Date.now();
  const expiresAt = now + settings.codeTtlMs;
  codes.insert(
    {
      email,
      purpose,
      codeHash: sha256(`${email}:${code}`),
      tries: settings.codeTries,
      expiresAt,
      requester,
    },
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

/** Whether the browser `requester` asked for one of the e-mail's live codes of these purposes. */
export function requestedLiveCode(
  codes: EmailCodes,
  email: string,
  purposes: readonly CodePurpose[],
  requester: string | null,
): boolean {
  if (requester === null) return false;
  return codes.live(email, purposes, Date.now()).some((row) => row.requester === requester);
}

/**
 * Checks a code against the live codes of the given purposes: with `requester`, that browser's
 * own codes only; without, every live code. A wrong guess uses up one try of each code it was
 * checked against that it may spend: a requester's own codes, or, for a check without one, the
 * codes that came without a requester, so that nobody else's guesses can end a browser's code.
 * A `verify` code, or a code checked with `consume`, works once and ends the other codes of its
 * purpose.
 */
export function checkCode(
  codes: EmailCodes,
  email: string,
  code: string,
  purposes: readonly CodePurpose[],
  options: { consume?: boolean; requester?: string | null } = {},
): CodeCheck {
  const now = Date.now();
  const requester = options.requester ?? null;
  const live = codes
    .live(email, purposes, now)
    .filter((row) => requester === null || row.requester === requester);
  if (!live.length) return { ok: false, reason: CODE_REFUSED_REASON };
  const hash = /^[0-9]{6}$/.test(code) ? sha256(`${email}:${code}`) : null;
  const match = live.find((row) => row.code_hash === hash);
  if (!match) {
    for (const row of live) if (row.requester === requester) codes.takeTry(row.id);
    return { ok: false, reason: CODE_REFUSED_REASON };
  }
  if (options.consume || match.purpose === 'verify') codes.endLive(email, match.purpose, now);
  return { ok: true, purpose: match.purpose };
}
