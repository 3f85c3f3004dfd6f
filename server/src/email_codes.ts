import type { ShopContext } from './http.js';
import { newCode, sha256 } from './tokens.js';

export type CodePurpose = 'verify' | 'reset';

export type CodeCheck = { ok: true; purpose: CodePurpose } | { ok: false; reason: string };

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
export function sendCode(ctx: ShopContext, email: string, purpose: CodePurpose): void {
  const code = newCode();
  const now = Date.now();
  const expires = now + ctx.settings.codeTtlMs;
  ctx
    .sql('UPDATE email_codes SET used_at = ? WHERE email = ? AND purpose = ? AND used_at IS NULL')
    .run(now, email, purpose);
  ctx
    .sql(
      `INSERT INTO email_codes (email, purpose, code_hash, tries_left, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(email, purpose, sha256(`${email}:${code}`), ctx.settings.codeTries, expires, now);
  const minutes = Math.round(ctx.settings.codeTtlMs / 60000);
  const body = `${MAIL[purpose].line} ${code}، وهو صالح لمدة ${minutes} دقائق.`;
  ctx
    .sql(
      'INSERT INTO outbox (email, purpose, subject, body, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(email, purpose, MAIL[purpose].subject, body, code, expires, now);
  // There is no mail transport: development reads the code from the log or the outbox.
  if (ctx.settings.mode === 'production') {
    ctx.settings.log(`[mail] ${purpose} code for ${email} made; no mail transport configured`);
  } else {
    ctx.settings.log(`[mail] to ${email}: ${MAIL[purpose].subject}: ${code}`);
  }
}

/**
 * Checks the newest live code of the given purposes. A wrong guess uses up one try; a `verify`
 * code, or a code checked with `consume`, works once.
 */
export function checkCode(
  ctx: ShopContext,
  email: string,
  code: string,
  purposes: readonly CodePurpose[],
  options: { consume?: boolean } = {},
): CodeCheck {
  const now = Date.now();
  const row = ctx
    .sql(
      `SELECT id, purpose, code_hash, tries_left FROM email_codes
       WHERE email = ? AND used_at IS NULL AND expires_at > ?
         AND purpose IN (SELECT value FROM json_each(?))
       ORDER BY id DESC LIMIT 1`,
    )
    .get(email, now, JSON.stringify(purposes)) as
    { id: number; purpose: CodePurpose; code_hash: string; tries_left: number } | undefined;
  if (!row) return { ok: false, reason: REASONS.none };
  if (row.tries_left <= 0) return { ok: false, reason: REASONS.exhausted };
  if (!/^[0-9]{6}$/.test(code) || sha256(`${email}:${code}`) !== row.code_hash) {
    ctx.sql('UPDATE email_codes SET tries_left = tries_left - 1 WHERE id = ?').run(row.id);
    return { ok: false, reason: row.tries_left > 1 ? REASONS.wrong : REASONS.exhausted };
  }
  if (options.consume || row.purpose === 'verify') {
    ctx.sql('UPDATE email_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  }
  return { ok: true, purpose: row.purpose };
}
