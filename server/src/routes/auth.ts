import type { FastifyInstance } from 'fastify';
import { ApiError, bearerToken, MESSAGES, requireCustomer } from '../http.js';
import type { ShopContext } from '../http.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.js';
import { newToken, sha256 } from '../tokens.js';
import { checkCode, sendCode } from '../email_codes.js';
import { customerJson } from './profile.js';
import type { CustomerRow } from './profile.js';
import {
  checkBirthDate,
  checkEmail,
  checkName,
  checkNewPassword,
  checkPhone,
  normaliseEmail,
} from '../validation.js';

export const AUTH_MESSAGES = {
  registered: 'تم انشاء الحساب بنجاح, ستصلك رسالة التاكيد ع الايميل',
  loggedIn: 'تم تسجيل الدخول بنجاح',
  badLogin: 'البريد الالكتروني او كلمة المرور غير صحيحة',
  notVerified: 'يجب تأكيد البريد الالكتروني أولا، أدخل الكود المرسل الى بريدك',
  codeSent: 'تم ارسال الكود الخاص باعادة تعيين كلمة المرور الى بريدك الالكتروني',
  badCode: 'الكود المدخل غير صحيح',
  codeChecked: 'تم التحقق من الكود بنجاح',
  passwordReset: 'تم التحديث بنجاح',
  passwordChanged: 'تم تغيير كلمة المرور بنجاح',
  wrongOldPassword: 'كلمة المرور القديمة غير صحيحة',
  samePassword: 'كلمة المرور الجديدة يجب أن تختلف عن القديمة',
  loggedOut: 'تم تسجيل الخروج',
  deleted: 'تم حذف الحساب بنجاج',
  emailTaken: 'البريد الالكتروني مستخدم من قبل',
} as const;

const LOGIN_BODY = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 200 },
    fcm_token: { type: ['string', 'null'], maxLength: 4096 },
  },
} as const;

const EMAIL_BODY = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

const OTP_BODY = {
  type: 'object',
  required: ['email', 'otp'],
  properties: { email: { type: 'string', maxLength: 320 }, otp: { type: 'string', maxLength: 20 } },
} as const;

const RESET_BODY = {
  type: 'object',
  required: ['email', 'token', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    token: { type: 'string', maxLength: 20 },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

const CHANGE_BODY = {
  type: 'object',
  required: ['old_password', 'password'],
  properties: {
    old_password: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

export function registerAuthRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const auth = requireCustomer(ctx);
  const customerByEmail = (email: string) =>
    ctx.sql('SELECT * FROM customers WHERE email = ?').get(email) as CustomerRow | undefined;

  const issueToken = (customerId: number): string => {
    const token = newToken();
    const now = Date.now();
    ctx
      .sql(
        'INSERT INTO tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), customerId, now, now + ctx.settings.tokenTtlMs);
    ctx.sql('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    return token;
  };

  app.post('/api/v1/auth/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const body = request.body as { email: string; password: string };
    const customer = customerByEmail(normaliseEmail(body.email));
    const matches = customer
      ? await verifyPassword(body.password, customer.password_hash)
      : (await verifyAgainstNothing(body.password), false);
    if (!customer || !matches) {
      throw new ApiError(401, AUTH_MESSAGES.badLogin, [AUTH_MESSAGES.badLogin]);
    }
    if (customer.verified_at === null) {
      throw new ApiError(401, AUTH_MESSAGES.notVerified, [AUTH_MESSAGES.notVerified]);
    }
    const token = issueToken(customer.id);
    reply.header('Cache-Control', 'no-store');
    return { message: AUTH_MESSAGES.loggedIn, data: customerJson(customer), token };
  });

  // Registration answers field by field, so its checks are made here rather than by schema.
  app.post('/api/v1/auth/register', async (request) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new ApiError(400, MESSAGES.invalidInput, [MESSAGES.invalidInput]);
    }
    const fields = body as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    const check = (field: string, problems: string[]) => {
      if (problems.length) errors[field] = problems;
    };
    check('name', checkName(fields.name));
    check('email', checkEmail(fields.email));
    check('phone', checkPhone(fields.phone));
    check('password', checkNewPassword(fields.password));
    check('birth_date', checkBirthDate(fields.birth_date, new Date()));
    const email = typeof fields.email === 'string' ? normaliseEmail(fields.email) : '';
    if (!errors.email && customerByEmail(email)) errors.email = [AUTH_MESSAGES.emailTaken];
    if (Object.keys(errors).length) throw new ApiError(422, MESSAGES.invalidInput, errors);

    const passwordHash = await hashPassword(fields.password as string);
    const now = Date.now();
    const customer = ctx.db.transaction(() => {
      // Checked again inside the write: another registration may have finished meanwhile.
      if (customerByEmail(email)) {
        throw new ApiError(422, MESSAGES.invalidInput, { email: [AUTH_MESSAGES.emailTaken] });
      }
      const id = Number(
        ctx
          .sql(
            `INSERT INTO customers (name, email, phone, birth_date, password_hash, verified_at, created_at)
             VALUES (?, ?, ?, ?, ?, NULL, ?)`,
          )
          .run(
            (fields.name as string).trim(),
            email,
            (fields.phone as string).trim(),
            (fields.birth_date as string).trim(),
            passwordHash,
            now,
          ).lastInsertRowid,
      );
      sendCode(ctx, email, 'verify');
      return ctx.sql('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow;
    })();
    return { message: AUTH_MESSAGES.registered, data: customerJson(customer) };
  });

  app.post('/api/v1/auth/forget-password', { schema: { body: EMAIL_BODY } }, async (request) => {
    const email = normaliseEmail((request.body as { email: string }).email);
    const problems = checkEmail(email);
    if (problems.length) throw new ApiError(422, problems[0], problems);
    // The same answer for an unknown address, so the form tells nobody who has an account.
    if (customerByEmail(email)) sendCode(ctx, email, 'reset');
    else ctx.settings.log(`[mail] no account for ${email}; no reset code sent`);
    return { message: AUTH_MESSAGES.codeSent };
  });

  app.post('/api/v1/auth/otp-check', { schema: { body: OTP_BODY } }, async (request) => {
    const body = request.body as { email: string; otp: string };
    const email = normaliseEmail(body.email);
    const result = ctx.db.transaction(() => {
      const outcome = checkCode(ctx, email, body.otp.trim(), ['verify', 'reset']);
      if (outcome.ok && outcome.purpose === 'verify') {
        ctx
          .sql('UPDATE customers SET verified_at = ? WHERE email = ? AND verified_at IS NULL')
          .run(Date.now(), email);
      }
      return outcome;
    })();
    if (!result.ok) throw new ApiError(422, AUTH_MESSAGES.badCode, [result.reason]);
    return { message: AUTH_MESSAGES.codeChecked };
  });

  app.post('/api/v1/auth/reset-password', { schema: { body: RESET_BODY } }, async (request) => {
    const body = request.body as { email: string; token: string; password: string };
    const email = normaliseEmail(body.email);
    const problems = checkNewPassword(body.password);
    if (problems.length) throw new ApiError(422, problems[0], problems);
    const passwordHash = await hashPassword(body.password);
    const result = ctx.db.transaction(() => {
      const customer = customerByEmail(email);
      const outcome = checkCode(ctx, email, body.token.trim(), ['reset'], { consume: true });
      if (!outcome.ok || !customer) return outcome;
      // A code that reached the mailbox also proves the address; old sessions end.
      ctx
        .sql(
          'UPDATE customers SET password_hash = ?, verified_at = COALESCE(verified_at, ?) WHERE id = ?',
        )
        .run(passwordHash, Date.now(), customer.id);
      ctx.sql('DELETE FROM tokens WHERE customer_id = ?').run(customer.id);
      return outcome;
    })();
    if (!result.ok) throw new ApiError(422, AUTH_MESSAGES.badCode, [result.reason]);
    return { message: AUTH_MESSAGES.passwordReset };
  });

  app.post(
    '/api/v1/auth/change-password',
    { preValidation: auth, schema: { body: CHANGE_BODY } },
    async (request) => {
      const body = request.body as { old_password: string; password: string };
      const customer = ctx
        .sql('SELECT * FROM customers WHERE id = ?')
        .get(request.customerId) as CustomerRow;
      if (!(await verifyPassword(body.old_password, customer.password_hash))) {
        throw new ApiError(403, AUTH_MESSAGES.wrongOldPassword, [AUTH_MESSAGES.wrongOldPassword]);
      }
      const problems = checkNewPassword(body.password);
      if (body.password === body.old_password) problems.push(AUTH_MESSAGES.samePassword);
      if (problems.length) throw new ApiError(422, problems[0], problems);
      const passwordHash = await hashPassword(body.password);
      const current = sha256(bearerToken(request) ?? '');
      ctx.db.transaction(() => {
        ctx
          .sql('UPDATE customers SET password_hash = ? WHERE id = ?')
          .run(passwordHash, customer.id);
        // Other devices must sign in again with the new password; this one stays signed in.
        ctx
          .sql('DELETE FROM tokens WHERE customer_id = ? AND token_hash <> ?')
          .run(customer.id, current);
      })();
      return { message: AUTH_MESSAGES.passwordChanged };
    },
  );

  app.post('/api/v1/auth/logout', { preValidation: auth }, async (request) => {
    ctx.sql('DELETE FROM tokens WHERE token_hash = ?').run(sha256(bearerToken(request) ?? ''));
    return { message: AUTH_MESSAGES.loggedOut };
  });

  app.delete('/api/v1/auth/delete-account', { preValidation: auth }, async (request) => {
    // Tokens, favourites, searches, addresses and orders go with the account.
    ctx.sql('DELETE FROM customers WHERE id = ?').run(request.customerId);
    return { message: AUTH_MESSAGES.deleted };
  });
}
