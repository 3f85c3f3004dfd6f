import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import {
  CHANGE_PASSWORD_BODY,
  EMAIL_BODY,
  LOGIN_BODY,
  OTP_BODY,
  RESET_BODY,
} from '@marqena/contract';
import { ApiError, bearerToken, MESSAGES } from '../http.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.js';
import { newToken, sha256 } from '../tokens.js';
import { CODE_REFUSED_REASON, checkCode, requestedLiveCode, sendCode } from '../email_codes.js';
import type { CodePurpose } from '../email_codes.js';
import { deviceOf, ensureDevice } from '../device_cookie.js';
import { AccountGuard, TooManyRequests } from '../account_limits.js';
import type { Ticket } from '../account_limits.js';
import { customerJson } from '../records.js';
import type { CustomerRow } from '../repos/customers.js';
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
  codeResent: 'تم ارسال كود تأكيد جديد الى بريدك الالكتروني',
} as const;

/** The member a refused log-in carries when only the e-mail's confirmation is missing. */
export const UNCONFIRMED_REASON = 'unconfirmed';

/**
 * Both extra tests are needed, since typeof gives 'object' for null and for arrays too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { customers, emailCodes, tokens } = app.repos;
  const settings = app.shop.settings;
  const auth = app.requireCustomer;
  const guard = new AccountGuard(settings.limits);
  const refusedCode = () => new ApiError(422, AUTH_MESSAGES.badCode, [CODE_REFUSED_REASON]);

  /** Derives a password's key in one of the address's places, or refuses with a 429. */
  const hashFor = async (ip: string, password: string): Promise<string> => {
    const ticket = guard.beginHashing(ip);
    try {
      return await guard.derive(ip, () => hashPassword(password));
    } finally {
      ticket.done();
    }
  };

  /** The browser's id when it has signed in to, or opened, the account of this e-mail. */
  const knownDevice = (request: FastifyRequest, email: string): string | null => {
    const device = deviceOf(request);
    return device !== null && customers.knowsDevice(device, email) ? device : null;
  };

  /**
   * The browser whose own codes a check is made against: a browser known to the account that
   * asked for one of its live codes. Anyone else is checked as a stranger.
   */
  const codeOwner = (
    request: FastifyRequest,
    email: string,
    purposes: readonly CodePurpose[],
  ): string | null => {
    const device = knownDevice(request, email);
    return requestedLiveCode(emailCodes, email, purposes, device) ? device : null;
  };

  const issueToken = (customerId: number): string => {
    const token = newToken();
    const now = Date.now();
    tokens.insert(sha256(token), customerId, now, now + settings.tokenTtlMs);
    return token;
  };

  /** Holds a refused log-in's answer back a little: a flood that retries at once then runs slowly. */
  const refusalPause = async (error: unknown): Promise<void> => {
    const delay = settings.limits.loginRefusalDelayMs;
    if (!(error instanceof TooManyRequests) || delay <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, delay));
  };

  const loginOptions = {
    schema: { body: LOGIN_BODY },
    onRequest: async (request: FastifyRequest) => {
      try {
        guard.refuseLoginEarly(request.ip);
      } catch (error) {
        await refusalPause(error);
        throw error;
      }
    },
  };
  app.post('/auth/login', loginOptions, async (request, reply) => {
    const { password } = request.body;
    const email = normaliseEmail(request.body.email);
    // Counted and checked before the key derivation, so a flood of wrong passwords costs nothing.
    const customer = customers.byEmail(email);
    let ticket: Ticket;
    try {
      ticket = guard.beginLogin(email, request.ip, knownDevice(request, email) !== null);
    } catch (error) {
      await refusalPause(error);
      throw error;
    }
    try {
      let matches: boolean;
      try {
        matches = await guard.derive(
          request.ip,
          async () =>
            customer
              ? verifyPassword(password, customer.password_hash)
              : (await verifyAgainstNothing(password), false),
          ticket.lane,
        );
      } catch (error) {
        await refusalPause(error);
        throw error;
      }
      if (!customer || !matches) {
        throw new ApiError(401, AUTH_MESSAGES.badLogin, [AUTH_MESSAGES.badLogin]);
      }
      ticket.succeeded();
      customers.linkDevice(ensureDevice(request, reply), customer.id, Date.now());
      if (customer.verified_at === null) {
        // Told only to someone who knows the password; the client opens the code screen from it.
        throw new ApiError(401, AUTH_MESSAGES.notVerified, [AUTH_MESSAGES.notVerified], {
          members: { reason: UNCONFIRMED_REASON },
        });
      }
      const token = issueToken(customer.id);
      reply.header('Cache-Control', 'no-store');
      return { message: AUTH_MESSAGES.loggedIn, data: customerJson(customer), token };
    } finally {
      ticket.done();
    }
  });

  // Registration answers field by field, so its checks are made here rather than by schema.
  app.post('/auth/register', async (request, reply) => {
    const fields: unknown = request.body;
    if (!isRecord(fields)) throw new ApiError(400, MESSAGES.invalidInput, [MESSAGES.invalidInput]);
    const errors: Record<string, string[]> = {};
    const check = (field: string, problems: string[]) => {
      if (problems.length) errors[field] = problems;
    };
    check('name', checkName(fields.name));
    check('email', checkEmail(fields.email));
    check('phone', checkPhone(fields.phone));
    check('password', checkNewPassword(fields.password));
    check('birth_date', checkBirthDate(fields.birth_date, new Date()));
    if (Object.keys(errors).length) throw new ApiError(422, MESSAGES.invalidInput, errors);
    const email = normaliseEmail(fields.email as string);
    // Counted before the "already used" answer, which would otherwise list the shop's customers.
    const ticket = guard.beginRegistration(email, request.ip);
    try {
      if (customers.byEmail(email)) {
        throw new ApiError(422, MESSAGES.invalidInput, { email: [AUTH_MESSAGES.emailTaken] });
      }
      const passwordHash = await guard.derive(request.ip, () =>
        hashPassword(fields.password as string),
      );
      const device = ensureDevice(request, reply);
      const now = Date.now();
      const customer = app.db.transaction(() => {
        // Checked again inside the write: another registration may have finished meanwhile.
        if (customers.byEmail(email)) {
          throw new ApiError(422, MESSAGES.invalidInput, { email: [AUTH_MESSAGES.emailTaken] });
        }
        const id = customers.insert(
          {
            name: (fields.name as string).trim(),
            email,
            phone: (fields.phone as string).trim(),
            birth_date: (fields.birth_date as string).trim(),
            password_hash: passwordHash,
          },
          now,
        );
        // The browser that opens the account is known to it, and its code is its own.
        customers.linkDevice(device, id, now);
        sendCode(emailCodes, settings, email, 'verify', device);
        return customers.byId(id) as CustomerRow;
      })();
      ticket.succeeded();
      return { message: AUTH_MESSAGES.registered, data: customerJson(customer) };
    } finally {
      ticket.done();
    }
  });

  /**
   * The checks of a code request; the same for every e-mail, with an account or without. Answers
   * the e-mail and the browser the code will belong to: one known to the account, or none.
   */
  const codeRequestFor = (request: FastifyRequest, rawEmail: string) => {
    const email = normaliseEmail(rawEmail);
    const problems = checkEmail(email);
    if (problems.length) throw new ApiError(422, problems[0], problems);
    const device = knownDevice(request, email);
    guard.codeRequest(email, request.ip, device !== null);
    return { email, device };
  };

  app.post('/auth/forget-password', { schema: { body: EMAIL_BODY } }, async (request) => {
    const { email, device } = codeRequestFor(request, request.body.email);
    // The same answer for an unknown address, so the form tells nobody who has an account.
    if (customers.byEmail(email)) sendCode(emailCodes, settings, email, 'reset', device);
    else settings.log(`[mail] no account for ${email}; no reset code sent`);
    return { message: AUTH_MESSAGES.codeSent };
  });

  app.post('/auth/resend-code', { schema: { body: EMAIL_BODY } }, async (request) => {
    const { email, device } = codeRequestFor(request, request.body.email);
    const customer = customers.byEmail(email);
    if (customer && customer.verified_at === null) {
      sendCode(emailCodes, settings, email, 'verify', device);
    } else settings.log(`[mail] no unconfirmed account for ${email}; no confirmation code sent`);
    return { message: AUTH_MESSAGES.codeResent };
  });

  app.post('/auth/otp-check', { schema: { body: OTP_BODY } }, async (request) => {
    const email = normaliseEmail(request.body.email);
    const otp = request.body.otp.trim();
    const owner = codeOwner(request, email, ['verify', 'reset']);
    const ticket = guard.beginCodeCheck(email, request.ip, owner);
    const result = app.db.transaction(() => {
      const outcome = checkCode(emailCodes, email, otp, ['verify', 'reset'], { requester: owner });
      if (outcome.ok && outcome.purpose === 'verify') customers.markVerified(email, Date.now());
      return outcome;
    })();
    if (!result.ok) throw refusedCode();
    ticket.succeeded();
    return { message: AUTH_MESSAGES.codeChecked };
  });

  app.post('/auth/reset-password', { schema: { body: RESET_BODY } }, async (request) => {
    const { password } = request.body;
    const email = normaliseEmail(request.body.email);
    const code = request.body.token.trim();
    const problems = checkNewPassword(password);
    if (problems.length) throw new ApiError(422, problems[0], problems);
    const owner = codeOwner(request, email, ['reset']);
    const ticket = guard.beginCodeCheck(email, request.ip, owner);
    // The code first: a wrong one is refused before any key derivation is spent on it.
    const checked = app.db.transaction(() =>
      checkCode(emailCodes, email, code, ['reset'], { requester: owner }),
    )();
    if (!checked.ok) throw refusedCode();
    ticket.succeeded();
    const passwordHash = await hashFor(request.ip, password);
    const result = app.db.transaction(() => {
      const customer = customers.byEmail(email);
      // Checked again: the code may have been used while the key was derived.
      const outcome = checkCode(emailCodes, email, code, ['reset'], {
        consume: true,
        requester: owner,
      });
      if (!outcome.ok || !customer) return false;
      // A code that reached the mailbox also proves the address; old sessions end.
      customers.resetPassword(customer.id, passwordHash, Date.now());
      tokens.removeAllOf(customer.id);
      return true;
    })();
    if (!result) throw refusedCode();
    return { message: AUTH_MESSAGES.passwordReset };
  });

  app.post(
    '/auth/change-password',
    { preValidation: auth, schema: { body: CHANGE_PASSWORD_BODY } },
    async (request) => {
      const { old_password: oldPassword, password } = request.body;
      const customer = customers.byId(request.customerId) as CustomerRow;
      // Guessing the old password with a stolen session is held back like guessing at log-in.
      const ticket = guard.beginLogin(customer.email, request.ip);
      let oldMatches: boolean;
      try {
        oldMatches = await guard.derive(
          request.ip,
          () => verifyPassword(oldPassword, customer.password_hash),
          ticket.lane,
        );
        if (oldMatches) ticket.succeeded();
      } finally {
        ticket.done();
      }
      if (!oldMatches) {
        throw new ApiError(403, AUTH_MESSAGES.wrongOldPassword, [AUTH_MESSAGES.wrongOldPassword]);
      }
      const problems = checkNewPassword(password);
      if (password === oldPassword) problems.push(AUTH_MESSAGES.samePassword);
      if (problems.length) throw new ApiError(422, problems[0], problems);
      const passwordHash = await hashFor(request.ip, password);
      const current = sha256(bearerToken(request) ?? '');
      app.db.transaction(() => {
        customers.setPassword(customer.id, passwordHash);
        // Other devices must sign in again with the new password; this one stays signed in.
        tokens.removeAllOfBut(customer.id, current);
      })();
      return { message: AUTH_MESSAGES.passwordChanged };
    },
  );

  app.post('/auth/logout', { preValidation: auth }, async (request) => {
    tokens.remove(sha256(bearerToken(request) ?? ''));
    return { message: AUTH_MESSAGES.loggedOut };
  });

  app.delete('/auth/delete-account', { preValidation: auth }, async (request) => {
    customers.remove(request.customerId);
    return { message: AUTH_MESSAGES.deleted };
  });
};
