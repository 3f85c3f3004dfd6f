import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS } from '../account_limits.js';
import type { LimitSettings } from '../account_limits.js';
import { CODE_REFUSED_REASON } from '../email_codes.js';
import { DEMO, useServer } from '../test_helpers.js';
import { AUTH_MESSAGES } from './auth.js';

/** Requests as they arrive from one client address. */
function from(app: () => FastifyInstance, ip: string, cookie?: string) {
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) => {
    const answer = await app().inject({
      method,
      url,
      payload: payload as Record<string, unknown> | undefined,
      remoteAddress: ip,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(cookie ? { cookie } : {}),
      },
    });
    return {
      status: answer.statusCode,
      headers: answer.headers,
      body: answer.json() as Record<string, unknown>,
    };
  };
  return {
    post: (url: string, payload: unknown, token?: string) =>
      call('POST', `/api/v1/${url}`, payload, token),
    get: (url: string, token?: string) => call('GET', url, undefined, token),
  };
}

/** The statuses of `count` requests made one after another. */
async function inTurn(
  count: number,
  request: (i: number) => Promise<{ status: number }>,
): Promise<number[]> {
  const statuses: number[] = [];
  // Each answer is awaited before the next request is sent, so a status's place in the list is its
  // order of arrival. Sent together, the requests could be counted in another order and an exact
  // run from runOf() could not be expected.
  for (let i = 0; i < count; i += 1) statuses.push((await request(i)).status);
  return statuses;
}

/** The browser id cookie an answer gives, as a request sends it back. */
function cookieOf(answer: { headers: Record<string, unknown> }): string {
  const header = String(answer.headers['set-cookie'] ?? '');
  const cookie = /^(shop_device=[^;]+)/.exec(header)?.[1];
  if (!cookie) throw new Error(`no browser id in ${header}`);
  return cookie;
}

/** `count` of one status followed by `rest` of another. */
const runOf = (status: number, count: number, then: number, rest: number) => [
  ...Array<number>(count).fill(status),
  ...Array<number>(rest).fill(then),
];

// Refused log-ins answer at once here; the pause has its own test.
const limitsOn = (changes: Partial<LimitSettings> = {}): LimitSettings => ({
  ...DEFAULT_LIMITS,
  loginRefusalDelayMs: 0,
  ...changes,
  enabled: true,
});

/** Outbox codes of an address, newest first; read over loopback. */
async function codes(
  app: () => FastifyInstance,
  email: string,
  purpose?: string,
): Promise<string[]> {
  const mails = (
    await app().inject({ url: `/dev/outbox?email=${encodeURIComponent(email)}` })
  ).json() as {
    code: string;
    purpose: string;
  }[];
  // The outbox order is kept, so destructuring the first element gives the newest code. Without a
  // purpose, confirmation and reset codes are returned together.
  return mails.filter((mail) => !purpose || mail.purpose === purpose).map((mail) => mail.code);
}

/**
 * Only the e-mail differs between accounts. The phone repeats, so these tests rely on sign-up
 * accepting one number for several accounts, and on 'Sara#2024' being the password of each until
 * it is reset.
 */
const registration = (email: string) => ({
  name: 'سارة',
  phone: '07711112222',
  email,
  password: 'Sara#2024',
  birth_date: '1998/7/21',
});

/** A guess that is none of the given codes. */
const wrongCode = (right: string[], n = 0): string => {
  let guess = n;
  // Codes are compared as six-digit text, leading zeros included. With right = ['000007'] and n =
  // 7 the first guess is taken, so the result is '000008'.
  while (right.includes(String(guess).padStart(6, '0'))) guess += 1;
  return String(guess).padStart(6, '0');
};

function expectTooMany(answer: {
  status: number;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
}) {
  expect(answer.status).toBe(429);
  // A missing header becomes NaN here and fails the integer check. Zero is refused too, as it
  // would tell the client to retry at once.
  const seconds = Number(answer.headers['retry-after']);
  expect(Number.isInteger(seconds) && seconds >= 1).toBe(true);
  expect(answer.body.message).toMatch(/^محاولات كثيرة، حاول مرة أخرى بعد /);
  // The message is repeated as the sole entry of errors, so a client reading either field shows
  // the same text.
  expect(answer.body.errors).toEqual([answer.body.message]);
}

describe('with the default limits', () => {
  const { server } = useServer({ limits: limitsOn() });
  // Looked up on each call because Vitest runs the describe body while collecting tests, before
  // hooks or tests have run.
  const app = () => server().app;

  it('stops a wrong-password flood on one account at five, also when the tries arrive at once; the owner elsewhere still logs in', async () => {
    const attacker = from(app, '192.0.2.10');
    const wrong = (i: number) => ({ email: DEMO.email, password: `Wrong#${i}00` });
    // All 40 are started before any answer is awaited. If a failure were counted only once its
    // password had been checked, many of them could pass the limit together, and more than five
    // 401s would come back.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attacker.post('auth/login', wrong(i))),
    );
    const after: typeof burst = [];
    for (let i = 0; i < 10; i += 1) after.push(await attacker.post('auth/login', wrong(100 + i)));
    const statuses = [...burst, ...after].map((answer) => answer.status);
    // Counted before the key derivation: five passwords were tried, however the tries arrived.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    // 40 at once and 10 in turn make 50 tries; five are checked, which leaves 45 refused. Which
    // five of the burst get through is left open, so the statuses are counted instead of compared
    // in order.
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
    expectTooMany(after.at(-1)!);
    // Even the right password waits out the back-off from that address.
    expect((await attacker.post('auth/login', DEMO)).status).toBe(429);
    // The same account logs in from another address straight after the flood, so the back-off
    // cannot hang on the account alone, or anyone could lock its owner out.
    const owner = await from(app, '198.51.100.20').post('auth/login', DEMO);
    expect(owner.status).toBe(200);
  });

  it('holds back guesses of the old password with a signed-in session as log-in does', async () => {
    const owner = from(app, '198.51.100.30');
    const login = await owner.post('auth/login', DEMO);
    const token = (login.body as { token: string }).token;
    // Uses the owner's own token from a different address: a valid session must not give unlimited
    // tries at the old password. A wrong one answers 403 here, where log-in answers 401.
    const thief = from(app, '192.0.2.31');
    const statuses = await inTurn(8, (i) =>
      thief.post(
        'auth/change-password',
        { old_password: `Guess#${i}00`, password: 'Taken#2024' },
        token,
      ),
    );
    expect(statuses).toEqual(runOf(403, 5, 429, 3));
    const change = { old_password: DEMO.password, password: 'Changed#2024' };
    const own = await owner.post('auth/change-password', change, token);
    expect(own.status).toBe(200);
    // Puts DEMO's password back, so that other tests using the same server can still log in with
    // DEMO.password.
    await owner.post(
      'auth/change-password',
      { old_password: 'Changed#2024', password: DEMO.password },
      token,
    );
  });

  it.each([
    ['with an account (its sign-up mailed the first code)', 'victim@example.iq', true],
    ['without an account', 'nobody-here@example.iq', false],
  ])(
    'makes at most three codes an hour for an e-mail %s, the last kept for the account’s own browser',
    async (_case, email, known) => {
      let own = '';
      if (known) {
        const registered = await from(app, '127.0.0.1').post('auth/register', registration(email));
        expect(registered.status).toBe(200);
        own = cookieOf(registered);
      }
      // Strangers get two of the three, the sign-up's code counted.
      const allowed = known ? 1 : 2;
      const statuses = await inTurn(12, (i) =>
        from(app, `203.0.113.${i + 1}`).post('auth/forget-password', { email }),
      );
      expect(statuses).toEqual(runOf(200, allowed, 429, 12 - allowed));
      expectTooMany(await from(app, '203.0.113.99').post('auth/forget-password', { email }));
      expect(await codes(app, email)).toHaveLength(known ? 2 : 0);
      if (!known) return;
      const owner = from(app, '198.51.100.7', own);
      expect((await owner.post('auth/forget-password', { email })).status).toBe(200);
      expectTooMany(await owner.post('auth/forget-password', { email }));
      expect(await codes(app, email)).toHaveLength(3);
    },
  );

  it('lets the browser that opened an account confirm it whatever strangers guess and ask', async () => {
    const email = 'pending-owner@example.iq';
    const registered = await from(app, '198.51.100.40').post('auth/register', registration(email));
    const owner = from(app, '198.51.100.40', cookieOf(registered));
    const [right] = await codes(app, email);
    // A stranger spends the e-mail's wrong guesses and its strangers' codes.
    const guesses = await inTurn(15, (i) =>
      from(app, `198.18.2.${i}`).post('auth/otp-check', { email, otp: wrongCode([right], i * 11) }),
    );
    expect(guesses).toEqual(runOf(422, 10, 429, 5));
    await inTurn(5, (i) => from(app, `198.18.3.${i}`).post('auth/resend-code', { email }));
    // The stranger's own browser id makes no difference: it asked for no code of its own here.
    const stranger = await from(app, '198.18.4.1').post('auth/login', {
      email: 'x@example.iq',
      password: 'Wrong#2024',
    });
    const strangerWithId = from(app, '198.18.4.1', String(stranger.headers['set-cookie'] ?? ''));
    expect((await strangerWithId.post('auth/otp-check', { email, otp: right })).status).toBe(429);
    expect((await owner.post('auth/otp-check', { email, otp: right })).status).toBe(200);
  });

  it('lets a browser that signed in before reset the password with its own code under a flood of guesses', async () => {
    const email = 'reset-owner@example.iq';
    const registered = await from(app, '198.51.100.41').post('auth/register', registration(email));
    const own = cookieOf(registered);
    const owner = from(app, '198.51.100.41', own);
    const [signUpCode] = await codes(app, email);
    expect((await owner.post('auth/otp-check', { email, otp: signUpCode })).status).toBe(200);
    expect((await owner.post('auth/forget-password', { email })).status).toBe(200);
    const [resetCode] = await codes(app, email, 'reset');
    const guesses = await inTurn(12, (i) =>
      from(app, `198.18.5.${i}`).post('auth/reset-password', {
        email,
        token: wrongCode([resetCode], i * 13),
        password: 'Stolen#2024',
      }),
    );
    expect(guesses.filter((status) => status === 429).length).toBeGreaterThan(0);
    const reset = await owner.post('auth/reset-password', {
      email,
      token: resetCode,
      password: 'Mine#2025x',
    });
    expect(reset.status).toBe(200);
  });

  it('checks at most ten wrong codes an hour for one e-mail across addresses, and refuses the rest before checking', async () => {
    const email = 'guessed@example.iq';
    await from(app, '127.0.0.1').post('auth/register', registration(email));
    const [right] = await codes(app, email);
    // The guesses start at 0, 7, 14 and so on up to 203, stepping past the right code if they meet
    // it. Each comes from its own address, so what stops them after ten is the count for the
    // e-mail.
    const statuses = await inTurn(30, (i) =>
      from(app, `198.18.0.${i}`).post('auth/otp-check', { email, otp: wrongCode([right], i * 7) }),
    );
    expect(statuses).toEqual(runOf(422, 10, 429, 20));
    // The right code is refused too while the e-mail waits: the guesses decide nothing any more.
    expect(
      (await from(app, '198.18.1.1').post('auth/otp-check', { email, otp: right })).status,
    ).toBe(429);
    // reset-password takes the same kind of code, so it has to share the count with otp-check;
    // otherwise guessing could simply go on there.
    const reset = await from(app, '198.18.1.2').post('auth/reset-password', {
      email,
      token: right,
      password: 'Other#2024',
    });
    expect(reset.status).toBe(429);
  });

  it('answers a resend within the limits and then 429 with Retry-After', async () => {
    const email = 'resend@example.iq';
    await from(app, '127.0.0.1').post('auth/register', registration(email));
    const client = from(app, '192.0.2.77');
    expect((await client.post('auth/resend-code', { email })).body).toEqual({
      message: AUTH_MESSAGES.codeResent,
    });
    // The sign-up's code and this one: the third of the hour is kept for the account's browser.
    expectTooMany(await client.post('auth/resend-code', { email }));
    expect(await codes(app, email, 'verify')).toHaveLength(2);
  });
});

describe('with small per-address limits', () => {
  const { server } = useServer({
    limits: limitsOn({
      loginFailuresPerAddress: { limit: 6, windowMs: 3_600_000 },
      registrationsPerAddress: { limit: 4, windowMs: 3_600_000 },
      codeRequestsPerAddress: { limit: 5, windowMs: 3_600_000 },
      codeFailuresPerAddress: { limit: 5, windowMs: 3_600_000 },
      // Room for a whole burst at once, so that only the counting can stop it.
      hashingPerAddress: 50,
      connectionsPerAddress: 3,
    }),
  });
  const app = () => server().app;

  it('counts a burst of wrong passwords as it arrives, before any key is derived', async () => {
    const attacker = from(app, '192.0.2.40');
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        attacker.post('auth/login', { email: DEMO.email, password: `Burst#${i}00` }),
      ),
    );
    // The address may fail six times here, but all 30 tries name one account, so the limit of five
    // for an account at one address is reached first: five 401s and 25 429s.
    expect(burst.filter((answer) => answer.status === 401)).toHaveLength(5);
    expect(burst.filter((answer) => answer.status === 429)).toHaveLength(25);
  });

  it('closes an address’s connections beyond its share as they arrive; other addresses connect', async () => {
    const { port } = new URL(server().url);
    const connect = (localAddress: string) =>
      new Promise<{ socket: net.Socket; closedEarly: boolean }>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
        // Node throws when a socket emits 'error' with no listener, and a reset by the server can
        // do that. The 'close' that follows is what settles the result.
        socket.on('error', () => {});
        // A connection still open after 300 ms counts as accepted. A later close calls resolve
        // again, which has no effect on a settled promise.
        const early = setTimeout(() => resolve({ socket, closedEarly: false }), 300);
        socket.once('close', () => {
          clearTimeout(early);
          resolve({ socket, closedEarly: true });
        });
      });
    const held = await Promise.all([1, 2, 3, 4, 5].map(() => connect('127.0.0.44')));
    const other = await connect('127.0.0.45');
    // Three of the five fit the share and two are closed. Which two is not fixed, so the flags are
    // sorted first; the default sort compares them as text and puts false before true.
    expect(held.map((c) => c.closedEarly).sort()).toEqual([false, false, false, true, true]);
    expect(other.closedEarly).toBe(false);
    for (const c of [...held, other]) c.socket.destroy();
  });

  it('stops one address trying many accounts, not the address next door', async () => {
    // A new e-mail on each try keeps every account at one failure, so only the address limit of
    // six can be reached: ten tries give six 401s and four 429s.
    const statuses = await inTurn(10, (i) =>
      from(app, '192.0.2.50').post('auth/login', {
        email: `u${i}@example.iq`,
        password: 'Wrong#2024',
      }),
    );
    expect(statuses).toEqual(runOf(401, 6, 429, 4));
    expect(
      (
        await from(app, '192.0.2.51').post('auth/login', {
          email: 'u1@example.iq',
          password: 'Wrong#2024',
        })
      ).status,
    ).toBe(401);
  });

  it('counts an IPv6 network as one address', async () => {
    // The addresses run from 2001:db8:5:6::1 to ::8 and share their first 64 bits. Counted one by
    // one they would all pass; counted as one network, the sixth meets the limit of five.
    const statuses = await inTurn(8, (i) =>
      from(app, `2001:db8:5:6::${i + 1}`).post('auth/forget-password', {
        email: `v6-${i}@example.iq`,
      }),
    );
    expect(statuses).toEqual(runOf(200, 5, 429, 3));
  });

  it('limits registrations per address, counting refused ones', async () => {
    const client = from(app, '192.0.2.60');
    const emails = [DEMO.email, ...[0, 1, 2, 3, 4].map((i) => `reg${i}@example.iq`)];
    const statuses = await inTurn(6, (i) => client.post('auth/register', registration(emails[i])));
    // DEMO's e-mail is already taken and gives 422, but it still uses one of the four places. reg0
    // to reg2 fill the other three, and reg3 and reg4 are refused.
    expect(statuses).toEqual([422, 200, 200, 200, 429, 429]);
  });

  it('limits wrong codes per address over many e-mails', async () => {
    // Guesses for e-mails that never signed up count as well. With one guess for each, only the
    // address limit of five can stop them.
    const statuses = await inTurn(8, (i) =>
      from(app, '192.0.2.70').post('auth/otp-check', { email: `w${i}@example.iq`, otp: '123456' }),
    );
    expect(statuses).toEqual(runOf(422, 5, 429, 3));
  });
});

describe('in test mode, as the browser tests run', () => {
  const { server } = useServer();
  const app = () => server().app;

  it('refuses no burst of log-ins, sign-ups or code requests', async () => {
    const client = from(app, '127.0.0.1');
    // Twelve rounds go well past the five failures and three codes that the default limits allow,
    // so a limit left on would show up as a 429.
    for (let i = 0; i < 12; i += 1) {
      expect(
        (await client.post('auth/login', { email: DEMO.email, password: 'Wrong#2024' })).status,
      ).toBe(401);
      expect((await client.post('auth/forget-password', { email: DEMO.email })).status).toBe(200);
    }
    expect((await client.post('auth/login', DEMO)).status).toBe(200);
  });

  it.each([
    ['an unknown e-mail', 'ghost@example.iq', false],
    ['a known e-mail without a live code', DEMO.email, false],
    ['a known e-mail with a live code', 'coded@example.iq', true],
  ])('refuses a wrong code for %s with the one same answer', async (_case, email, register) => {
    if (register) await from(app, '127.0.0.1').post('auth/register', registration(email));
    // Reads every code the outbox holds for the e-mail, so that the guess below is sure to be
    // wrong whichever of them is live.
    const right = await codes(app, email);
    const answer = await from(app, '192.0.2.1').post('auth/otp-check', {
      email,
      otp: wrongCode(right),
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message: AUTH_MESSAGES.badCode, errors: [CODE_REFUSED_REASON] });
  });

  it('answers resend the same for unknown, confirmed and unconfirmed e-mails, and mails only the last', async () => {
    const client = from(app, '127.0.0.1');
    await client.post('auth/register', registration('pending@example.iq'));
    // Status and body must match for all three, or the answer would reveal which e-mails have an
    // account. Only the outbox tells them apart: the pending one has two codes, from sign-up and
    // from the resend.
    const answers = await Promise.all(
      ['ghost2@example.iq', DEMO.email, 'pending@example.iq'].map((email) =>
        client.post('auth/resend-code', { email }),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(answers[0].body);
    }
    expect(await codes(app, 'ghost2@example.iq')).toEqual([]);
    expect((await codes(app, DEMO.email, 'verify')).length).toBe(0);
    expect(await codes(app, 'pending@example.iq', 'verify')).toHaveLength(2);
  });

  it('refuses a malformed e-mail on resend as forget-password does', async () => {
    const answer = await from(app, '127.0.0.1').post('auth/resend-code', {
      email: 'not-an-address',
    });
    expect(answer.status).toBe(422);
  });

  it('keeps a pending confirmation working through a stranger’s reset request and a resend', async () => {
    const email = 'keeps@example.iq';
    const client = from(app, '127.0.0.1');
    await client.post('auth/register', registration(email));
    const [first] = await codes(app, email, 'verify');
    await from(app, '192.0.2.99').post('auth/forget-password', { email });
    await client.post('auth/resend-code', { email });
    // Two confirmation codes and one reset code. The oldest must still work, since its mail may be
    // the one the customer opens.
    expect(await codes(app, email)).toHaveLength(3);
    expect((await client.post('auth/otp-check', { email, otp: first })).status).toBe(200);
    // Confirmed: every confirmation code of the address is used up.
    const [second] = await codes(app, email, 'verify');
    expect((await client.post('auth/otp-check', { email, otp: second })).status).toBe(422);
    expect((await client.post('auth/login', { email, password: 'Sara#2024' })).status).toBe(200);
  });

  it('lets an earlier reset code work after a second one is sent, and ends both once used', async () => {
    const email = 'two-resets@example.iq';
    const client = from(app, '127.0.0.1');
    await client.post('auth/register', registration(email));
    await client.post('auth/forget-password', { email });
    await client.post('auth/forget-password', { email });
    // The outbox lists the newest first. Using the older code succeeds and also ends the newer
    // one, so a mail left unread cannot change the password again.
    const [newer, older] = await codes(app, email, 'reset');
    expect(newer).not.toBe(older);
    const reset = await client.post('auth/reset-password', {
      email,
      token: older,
      password: 'Fresh#2024',
    });
    expect(reset.status).toBe(200);
    expect(
      (await client.post('auth/reset-password', { email, token: newer, password: 'Later#2024' }))
        .status,
    ).toBe(422);
    expect((await client.post('auth/login', { email, password: 'Fresh#2024' })).status).toBe(200);
  });

  it('never gives a removed account’s id to a new one', async () => {
    const client = from(app, '127.0.0.1');
    // Signs up, confirms with the mailed code and logs in, because both the token and the id are
    // taken from the log-in answer.
    const confirmAndLogIn = async (email: string) => {
      await client.post('auth/register', registration(email));
      const [code] = await codes(app, email, 'verify');
      await client.post('auth/otp-check', { email, otp: code });
      const login = await client.post('auth/login', { email, password: 'Sara#2024' });
      return login.body as { token: string; data: { id: number } };
    };
    const gone = await confirmAndLogIn('gone@example.iq');
    const removed = await app().inject({
      method: 'DELETE',
      url: '/api/v1/auth/delete-account',
      headers: { authorization: `Bearer ${gone.token}` },
    });
    expect(removed.statusCode).toBe(200);
    const next = await confirmAndLogIn('next@example.iq');
    // The removed account was the newest, so numbering from the highest id left would hand out the
    // same number again. Equal ids fail here, not just smaller ones.
    expect(next.data.id).toBeGreaterThan(gone.data.id);
  });
});

describe('wrong passwords for one account from many addresses', () => {
  const { server } = useServer({
    limits: limitsOn({
      loginFailuresPerAccount: { limit: 3, windowMs: 3_600_000 },
      loginChecksPerAccountSlowed: { limit: 1, windowMs: 60_000 },
    }),
  });
  const app = () => server().app;

  it('slow the account’s checks past its ceiling, except from a browser that signed in to it before', async () => {
    const email = 'spread-target@example.iq';
    const registered = await from(app, '198.51.100.50').post('auth/register', registration(email));
    const own = cookieOf(registered);
    const wrong = (i: number) => ({ email, password: `Wrong#${i}00` });
    const spread = await inTurn(6, (i) =>
      from(app, `203.0.113.${50 + i}`).post('auth/login', wrong(i)),
    );
    // Three checked, one more let through when the slowed account's turn comes, the rest refused.
    expect(spread).toEqual([401, 401, 401, 401, 429, 429]);
    const elsewhere = await from(app, '203.0.113.70').post('auth/login', {
      email,
      password: 'Sara#2024',
    });
    expectTooMany(elsewhere);
    // The browser that opened the account is let through at once (it has not confirmed yet).
    const owner = await from(app, '198.51.100.50', own).post('auth/login', {
      email,
      password: 'Sara#2024',
    });
    expect([owner.status, owner.body.reason]).toEqual([401, 'unconfirmed']);
    // Other accounts are untouched.
    expect((await from(app, '203.0.113.71').post('auth/login', DEMO)).status).toBe(200);
  });

  it('give the browser id on a log-in, once', async () => {
    const first = await from(app, '198.51.100.60').post('auth/login', DEMO);
    const cookie = cookieOf(first);
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    expect(String(first.headers['set-cookie'])).toMatch(/Path=\/api\/v1\/auth/);
    const again = await from(app, '198.51.100.60', cookie).post('auth/login', DEMO);
    expect(again.status).toBe(200);
    expect(again.headers['set-cookie']).toBeUndefined();
  });
});

describe('a refused log-in', () => {
  const { server } = useServer({
    limits: limitsOn({
      loginFailuresPerAddress: { limit: 1, windowMs: 3_600_000 },
      loginRefusalDelayMs: 300,
    }),
  });
  const app = () => server().app;

  it('is answered only after the pause, so that a flood retrying at once is slowed', async () => {
    const attacker = from(app, '192.0.2.200');
    expect(
      (await attacker.post('auth/login', { email: 'a@x.iq', password: 'Wrong#1x' })).status,
    ).toBe(401);
    const started = performance.now();
    const refused = await attacker.post('auth/login', { email: 'b@x.iq', password: 'Wrong#2x' });
    expectTooMany(refused);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });
});
