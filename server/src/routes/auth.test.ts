import { BIRTH_DATE_RULE_MESSAGES } from '../rules/birth_date_rules.js';
import { describe, expect, it } from 'vitest';
import { DEMO, useServer } from '../test_helpers.js';
import { AUTH_MESSAGES, UNCONFIRMED_REASON } from './auth.js';
import { FIELD_MESSAGES } from '../validation.js';

const { client } = useServer();

/**
 * A valid body by default; a test overrides only the field it is about, so a refusal can be put
 * down to that field.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  name: 'سارة حسن',
  phone: '07711112222',
  email: 'sara@example.iq',
  password: 'Sara#2024',
  birth_date: '1998/7/21',
  ...overrides,
});

describe('the whole account life', () => {
  it('registers, confirms the mailed code, logs in, changes the password and logs out', async () => {
    const api = client();
    const email = 'life@example.iq';
    // The spaces around the address check that it is trimmed: the answer below must hold the bare
    // one.
    const registered = await api.post(
      '/api/v1/auth/register',
      registration({ email: ` ${email} ` }),
    );
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({
      message: AUTH_MESSAGES.registered,
      data: { email, name: 'سارة حسن' },
    });

    // Not confirmed yet: the password alone does not open the account.
    const early = await api.post('/api/v1/auth/login', { email, password: 'Sara#2024' });
    expect(early.status).toBe(401);
    // The reason member is what tells this 401 from the one for a wrong password, so the whole
    // body is compared.
    expect(early.body).toEqual({
      message: AUTH_MESSAGES.notVerified,
      errors: [AUTH_MESSAGES.notVerified],
      reason: UNCONFIRMED_REASON,
    });

    const code = await api.latestCode(email);
    expect(code).toMatch(/^[0-9]{6}$/);
    // The guess must differ from the real code whatever that is: if the code happens to be 000000,
    // 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await api.post('/api/v1/auth/otp-check', { email, otp: wrong });
    expect(refused.status).toBe(422);
    expect((refused.body as { message: string }).message).toBe(AUTH_MESSAGES.badCode);
    // The wrong guess before this must not have used the code up.
    expect((await api.post('/api/v1/auth/otp-check', { email, otp: code })).status).toBe(200);
    // A confirmation code works once.
    expect((await api.post('/api/v1/auth/otp-check', { email, otp: code })).status).toBe(422);

    // Logging in with the address in capitals must find the account that was registered in small
    // letters.
    const login = await api.post('/api/v1/auth/login', {
      email: email.toUpperCase(),
      password: 'Sara#2024',
      fcm_token: 'web',
    });
    expect(login.status).toBe(200);
    const { token, data, message } = login.body as {
      token: string;
      message: string;
      data: { id: number; name: string; phone: string; email: string };
    };
    expect(message).toBe(AUTH_MESSAGES.loggedIn);
    expect(typeof token).toBe('string');
    expect(Number.isInteger(data.id)).toBe(true);
    expect(data).toMatchObject({ name: 'سارة حسن', phone: '07711112222', email });
    // The body carries the token, so no cache may keep it.
    expect(login.headers.get('cache-control')).toBe('no-store');

    const profile = await api.get('/api/v1/profile', { token });
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ data: { id: data.id, email, birth_date: '1998/7/21' } });

    // A second session of the same account, needed to see which sessions a change of password
    // ends.
    const otherDevice = await api.login(email, 'Sara#2024');
    const wrongOld = await api.post(
      '/api/v1/auth/change-password',
      { old_password: 'nope-nope', password: 'Newer#2025' },
      { token },
    );
    // This is 403 and not 401, because the session is valid and only the old password is wrong.
    expect(wrongOld.status).toBe(403);
    expect(wrongOld.body).toEqual({
      message: AUTH_MESSAGES.wrongOldPassword,
      errors: [AUTH_MESSAGES.wrongOldPassword],
    });
    const changed = await api.post(
      '/api/v1/auth/change-password',
      { old_password: 'Sara#2024', password: 'Newer#2025' },
      { token },
    );
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({ message: AUTH_MESSAGES.passwordChanged });
    // This device stays signed in, the other one is signed out.
    expect((await api.get('/api/v1/profile', { token })).status).toBe(200);
    // A 401 here shows that the other session was ended in the store, although its token had not
    // expired.
    expect((await api.get('/api/v1/profile', { token: otherDevice })).status).toBe(401);
    // The old password must stop working as soon as the new one is set.
    expect((await api.post('/api/v1/auth/login', { email, password: 'Sara#2024' })).status).toBe(
      401,
    );

    const loggedOut = await api.post('/api/v1/auth/logout', undefined, { token });
    expect(loggedOut.status).toBe(200);
    expect(loggedOut.body).toEqual({ message: AUTH_MESSAGES.loggedOut });
    // Reusing the same token after log-out shows that the server itself forgot it.
    const after = await api.get('/api/v1/profile', { token });
    expect(after.status).toBe(401);
    expect(typeof (after.body as { message: unknown }).message).toBe('string');
    // Logging in again proves the new password and must yield a fresh token, not the one that was
    // logged out.
    expect(await api.login(email, 'Newer#2025')).not.toBe(token);
  });

  it('recovers a forgotten password by the mailed code, ending old sessions', async () => {
    const api = client();
    const email = 'forgot@example.iq';
    // This session is opened before the reset so that the test can see it end.
    const oldToken = await api.newCustomer('نور', email, 'First#2024');
    const sent = await api.post('/api/v1/auth/forget-password', { email: ` ${email}` });
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ message: AUTH_MESSAGES.codeSent });
    const code = await api.latestCode(email);

    // The same trick as with the confirmation code: the guess is switched if it would hit the real
    // code.
    const badCode = await api.post('/api/v1/auth/reset-password', {
      email,
      token: code === '999999' ? '888888' : '999999',
      password: 'Second#2024',
    });
    expect(badCode.status).toBe(422);
    expect((badCode.body as { message: string }).message).toBe(AUTH_MESSAGES.badCode);

    // Checking the reset code first, as a verification screen might, does not use it up.
    expect((await api.post('/api/v1/auth/otp-check', { email, otp: code })).status).toBe(200);
    const reset = await api.post('/api/v1/auth/reset-password', {
      email,
      token: code,
      password: 'Second#2024',
    });
    // The reset succeeds after one wrong try and one check, so neither of them spends the code.
    expect(reset.status).toBe(200);
    expect(reset.body).toEqual({ message: AUTH_MESSAGES.passwordReset });
    // The reset must end sessions opened with the forgotten password.
    expect((await api.get('/api/v1/profile', { token: oldToken })).status).toBe(401);
    expect(await api.login(email, 'Second#2024')).toBeTruthy();
    // The second reset sends a valid new password, so the 422 can only come from the spent code.
    const reused = await api.post('/api/v1/auth/reset-password', {
      email,
      token: code,
      password: 'Third#2024',
    });
    expect(reused.status).toBe(422);
  });

  it('answers an unknown address on the recovery form like a known one, without mail', async () => {
    const api = client();
    const sent = await api.post('/api/v1/auth/forget-password', { email: 'nobody@example.iq' });
    expect(sent.status).toBe(200);
    // The same body as for a known address, so the answer does not show whether an account exists.
    expect(sent.body).toEqual({ message: AUTH_MESSAGES.codeSent });
    // The empty outbox shows that the difference lies only in the mail.
    expect((await api.get('/dev/outbox?email=nobody@example.iq')).body).toEqual([]);
  });

  it('stops accepting a code after the allowed number of wrong tries', async () => {
    const api = client();
    const email = 'guesser@example.iq';
    await api.post('/api/v1/auth/register', registration({ email }));
    // Asked for without a browser of the account's, this code is anyone's to spend.
    await api.post('/api/v1/auth/resend-code', { email });
    const code = await api.latestCode(email);
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i += 1) {
      expect((await api.post('/api/v1/auth/otp-check', { email, otp: wrong })).status).toBe(422);
    }
    const late = await api.post('/api/v1/auth/otp-check', { email, otp: code });
    expect(late.status).toBe(422);
    expect((late.body as { message: string }).message).toBe(AUTH_MESSAGES.badCode);
  });

  it('lets a code expire', async () => {
    const { startServer } = await import('../app.js');
    // A server of its own, because the short code life of 30 ms would break the other tests on a
    // shared one.
    const short = await startServer({ log: () => {}, staticDir: null, codeTtlMs: 30 });
    try {
      const { Client } = await import('../test_helpers.js');
      const api = new Client(short.url);
      const email = 'slow@example.iq';
      await api.post('/api/v1/auth/register', registration({ email }));
      const code = await api.latestCode(email);
      // Waits twice the life of the code, so the check that follows comes after its end.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect((await api.post('/api/v1/auth/otp-check', { email, otp: code })).status).toBe(422);
    } finally {
      // Closes the extra server even when an expectation above fails.
      await short.close();
    }
  });

  it('removes an account with everything it holds and refuses its token', async () => {
    const api = client();
    const token = await api.newCustomer('ليث', 'leaving@example.iq');
    // Gives the account a favourite, so the deletion has to cope with a row that depends on the
    // customer.
    await api.put('/api/v1/favorite/toggle/1', undefined, { token });
    const removed = await api.delete('/api/v1/auth/delete-account', { token });
    expect(removed.status).toBe(200);
    expect(removed.body).toEqual({ message: AUTH_MESSAGES.deleted });
    // The token must be refused outright, not answered with an empty list.
    expect((await api.get('/api/v1/favorite', { token })).status).toBe(401);
    expect(
      (
        await api.post('/api/v1/auth/login', {
          email: 'leaving@example.iq',
          password: 'Secret#123',
        })
      ).status,
    ).toBe(401);
    // The address is free again.
    expect(
      (await api.post('/api/v1/auth/register', registration({ email: 'leaving@example.iq' })))
        .status,
    ).toBe(200);
  });
});

describe('refusals', () => {
  // Both cases expect the same status and body, so the answer does not show which of the two was
  // wrong.
  it.each([
    ['an unknown address', { email: 'ghost@example.iq', password: DEMO.password }],
    ['a wrong password', { email: DEMO.email, password: 'Demo@12345' }],
  ])('refuses log-in with %s as 401 with an errors list', async (_case, body) => {
    const answer = await client().post('/api/v1/auth/login', body);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      message: AUTH_MESSAGES.badLogin,
      errors: [AUTH_MESSAGES.badLogin],
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    ['an empty name', { name: ' ' }, { name: [FIELD_MESSAGES.nameMissing] }],
    ['a bad e-mail', { email: 'sara@example' }, { email: [FIELD_MESSAGES.emailInvalid] }],
    ['a taken e-mail', { email: DEMO.email }, { email: [AUTH_MESSAGES.emailTaken] }],
    ['a short password', { password: '1234567' }, { password: [FIELD_MESSAGES.passwordShort] }],
    ['no phone', { phone: '' }, { phone: [FIELD_MESSAGES.phoneMissing] }],
    [
      'a birth date in the future',
      { birth_date: '2999/1/1' },
      { birth_date: [BIRTH_DATE_RULE_MESSAGES.future] },
    ],
    ['a number for a name', { name: 7 }, { name: [FIELD_MESSAGES.nameMissing] }],
    [
      'several problems',
      { email: '', password: '' },
      { email: [FIELD_MESSAGES.emailMissing], password: [FIELD_MESSAGES.passwordMissing] },
    ],
  ])(
    'refuses registration with %s as 422 and an errors object',
    async (_case, overrides, errors) => {
      const answer = await client().post('/api/v1/auth/register', registration(overrides));
      expect(answer.status).toBe(422);
      const body = answer.body as { message: unknown; errors: unknown };
      expect(typeof body.message).toBe('string');
      expect(body.errors).toEqual(errors);
    },
  );

  it('keeps the account as it was when a change of password is refused', async () => {
    const api = client();
    const token = await api.newCustomer('مها', 'same@example.iq', 'Same#2024');
    const same = await api.post(
      '/api/v1/auth/change-password',
      { old_password: 'Same#2024', password: 'Same#2024' },
      { token },
    );
    // The old password is correct here, so the request passes that check and is refused only
    // because the new one is the same.
    expect(same.status).toBe(422);
    expect((same.body as { errors: string[] }).errors).toEqual([AUTH_MESSAGES.samePassword]);
    // The password still opens the account after the refusal.
    expect(await api.login('same@example.iq', 'Same#2024')).toBeTruthy();
  });
});
