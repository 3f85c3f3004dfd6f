import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app.js';
import type { StartedServer } from './app.js';
import { Client, DEMO, useServer } from './test_helpers.js';
import type { CallOptions } from './test_helpers.js';
import { hostName, ownNames } from './routes/dev.js';
import { LOOPBACK } from './rate_limit.js';

const { client, server } = useServer();

/**
 * The ids and the missing bodies do not matter here: the refusal for lack of a valid sign-in has
 * to come before any lookup or check of the input. A new endpoint that needs a customer belongs in
 * this list.
 */
const PROTECTED: [string, string][] = [
  ['GET', '/api/v1/search/history'],
  ['DELETE', '/api/v1/search/history/1'],
  ['PUT', '/api/v1/favorite/toggle/1'],
  ['GET', '/api/v1/favorite'],
  ['GET', '/api/v1/order/address'],
  ['GET', '/api/v1/governorate'],
  ['GET', '/api/v1/region'],
  ['PUT', '/api/v1/coupon/check'],
  ['POST', '/api/v1/order'],
  ['GET', '/api/v1/order'],
  ['GET', '/api/v1/order/1'],
  ['GET', '/api/v1/profile'],
  ['POST', '/api/v1/profile'],
  ['POST', '/api/v1/auth/change-password'],
  ['POST', '/api/v1/auth/logout'],
  ['DELETE', '/api/v1/auth/delete-account'],
];

describe('protected endpoints', () => {
  // Each route gives two rows, one without a token and one with a token nobody was given, so the
  // 16 routes make 32 cases.
  it.each(
    PROTECTED.flatMap(([method, p]) => [
      [method, p, null],
      [method, p, 'not-a-real-token-at-all-0123456789'],
    ]),
  )('%s %s with token %s answers 401 JSON', async (method, p, token) => {
    // `flatMap` widens the rows to lists of `string | null`, so the casts restore what each
    // position holds.
    const answer = await client().call(method as string, p as string, {
      token: token as string | null,
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(typeof (answer.body as { message: unknown }).message).toBe('string');
  });
});

/**
 * The last member may be a function because the tables are built while the tests are being
 * collected, before any log-in has produced a token.
 */
type Case = [string, string, string, CallOptions | ((token: string) => CallOptions)];

/**
 * Rows for routes that need a customer pass the token on. Without it they would be answered 401,
 * which also lies in the 4xx range, and the broken input would never be reached. The `__proto__`
 * row is raw text because an object literal with that key sets the prototype, and `JSON.stringify`
 * would then leave the key out.
 */
const MALFORMED: Case[] = [
  ['broken JSON', 'POST', '/api/v1/auth/login', { raw: '{"email":' }],
  ['a JSON list as body', 'POST', '/api/v1/auth/login', { raw: '[1,2]' }],
  ['no body', 'POST', '/api/v1/auth/login', {}],
  ['a number for the e-mail', 'POST', '/api/v1/auth/login', { body: { email: 5, password: 'x' } }],
  [
    'a prototype key',
    'POST',
    '/api/v1/auth/login',
    { raw: '{"__proto__":{"x":1},"email":"a","password":"b"}' },
  ],
  ['a text body to registration', 'POST', '/api/v1/auth/register', { raw: '"hello"' }],
  [
    'form encoding',
    'POST',
    '/api/v1/auth/login',
    { raw: 'email=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
  ],
  ['a letter as id', 'GET', '/api/v1/product/abc', {}],
  ['a zero id', 'GET', '/api/v1/product/0', {}],
  ['a huge id', 'GET', '/api/v1/product/99999999999999999999', {}],
  ['an unknown sort', 'GET', '/api/v1/product?sort_by=name', {}],
  ['a repeated query member', 'GET', '/api/v1/product?category_id=1&category_id=2', {}],
  ['a negative category', 'GET', '/api/v1/category?parent_id=-1', {}],
  ['a bad code type', 'POST', '/api/v1/auth/otp-check', { body: { email: 'a@b.iq', otp: 123456 } }],
  ['an unknown route', 'GET', '/api/v1/nothing-here', {}],
  ['a wrong method', 'DELETE', '/api/v1/category', {}],
  ['a bad coordinate', 'GET', '/geo/reverse?lat=north&lon=44', {}],
  ['no coordinates', 'GET', '/geo/reverse', {}],
  ['a latitude past the pole', 'GET', '/geo/reverse?lat=95&lon=44', {}],
  ['a SQL text as id', 'GET', '/api/v1/order/1%20OR%201=1', (token) => ({ token })],
  [
    'an order without products',
    'POST',
    '/api/v1/order',
    (token) => ({
      token,
      body: { products: [], address: { governorate_id: 1, latitude: 1, longitude: 1 } },
    }),
  ],
  [
    'an order with a fractional quantity',
    'POST',
    '/api/v1/order',
    (token) => ({
      token,
      body: {
        products: [{ id: 1, quantity: 1.5 }],
        address: { governorate_id: 1, latitude: 1, longitude: 1 },
      },
    }),
  ],
  [
    'an order with a text quantity',
    'POST',
    '/api/v1/order',
    (token) => ({
      token,
      body: {
        products: [{ id: 1, quantity: '2' }],
        address: { governorate_id: 1, latitude: 1, longitude: 1 },
      },
    }),
  ],
  [
    'an order without address',
    'POST',
    '/api/v1/order',
    (token) => ({ token, body: { products: [{ id: 1, quantity: 1 }] } }),
  ],
  [
    'an order at latitude 200',
    'POST',
    '/api/v1/order',
    (token) => ({
      token,
      body: {
        products: [{ id: 1, quantity: 1 }],
        address: { governorate_id: 1, latitude: 200, longitude: 1 },
      },
    }),
  ],
  [
    'an idempotency key with spaces',
    'POST',
    '/api/v1/order',
    (token) => ({
      token,
      headers: { 'Idempotency-Key': 'a b' },
      body: {
        products: [{ id: 1, quantity: 1 }],
        address: { governorate_id: 1, latitude: 1, longitude: 1 },
      },
    }),
  ],
  [
    'a coupon code as a list',
    'PUT',
    '/api/v1/coupon/check',
    (token) => ({ token, body: { code: ['A'] } }),
  ],
  [
    'a profile without phone',
    'POST',
    '/api/v1/profile',
    (token) => ({ token, body: { name: 'x' } }),
  ],
  [
    'an empty profile name',
    'POST',
    '/api/v1/profile',
    (token) => ({ token, body: { name: '', phone: '07701234567' } }),
  ],
  [
    'a null old password',
    'POST',
    '/api/v1/auth/change-password',
    (token) => ({ token, body: { old_password: null, password: 'abcdefgh' } }),
  ],
  ['a fault without path', 'POST', '/dev/faults', { body: { count: 1 } }],
];

describe('malformed requests', () => {
  let token = '';
  // One log-in serves all rows of the table; rows given as plain objects ignore it.
  beforeAll(async () => {
    token = await client().login(DEMO.email, DEMO.password);
  });

  it.each(MALFORMED)(
    '%s gets a 4xx JSON answer with a message',
    async (_case, method, p, options) => {
      // Rows given as functions are called only here, inside the running test, when `beforeAll`
      // has already filled `token`.
      const answer = await client().call(
        method,
        p,
        typeof options === 'function' ? options(token) : options,
      );
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.headers.get('content-type')).toContain('application/json');
      const body = answer.body as { message: unknown };
      expect(typeof body.message).toBe('string');
      // Searches the raw text rather than `message` alone, so a stack trace such as `at x.ts:12`
      // fails the case in whichever field it leaks.
      expect(answer.text).not.toMatch(/at .*\.ts:\d+|stack/i);
    },
  );

  it('refuses a body over the limit with 413', async () => {
    // The e-mail alone brings the body to 70,000 bytes. The exact 413 matters: a 400 or 401 would
    // mean that the body had been read in full and judged by its content.
    const answer = await client().post('/api/v1/auth/login', {
      email: 'x'.repeat(70_000),
      password: 'y',
    });
    expect(answer.status).toBe(413);
    expect(typeof (answer.body as { message: unknown }).message).toBe('string');
  });

  it('takes an empty JSON body as no body where none is needed', async () => {
    const api = client();
    // Logs in afresh, which keeps this log-out apart from the `token` that the table's rows share.
    const own = await api.login(DEMO.email, DEMO.password);
    const answer = await api.call('POST', '/api/v1/auth/logout', { token: own, raw: '' });
    expect(answer.status).toBe(200);
  });
});

describe('faults for browser tests', () => {
  it('answers the next N matching requests as planned, then the real route again', async () => {
    const api = client();
    const planned = await api.post('/dev/faults', {
      path: '/api/v1/ads',
      method: 'GET',
      count: 2,
      status: 503,
      body: { message: 'down' },
    });
    expect(planned.status).toBe(200);
    // A request to another path and method comes between plan and use. It must get its real
    // answer, 401 for wrong credentials, and must not use up one of the two planned answers.
    expect((await api.post('/api/v1/auth/login', { email: 'a', password: 'b' })).status).toBe(401);
    for (let i = 0; i < 2; i += 1) {
      const answer = await api.get('/api/v1/ads');
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ message: 'down' });
    }
    // The third request finds the count of 2 spent and reaches the real route.
    expect((await api.get('/api/v1/ads')).status).toBe(200);
  });

  it('can keep a fault to the requests of one signed-in customer', async () => {
    const api = client();
    // Both tokens belong to the same account, so the fault is tied to one token and not to the
    // customer behind it.
    const mine = await api.login(DEMO.email, DEMO.password);
    const theirs = await api.login(DEMO.email, DEMO.password);
    await api.post('/dev/faults', { path: '/api/v1/profile', status: 500, token: mine });
    // The other token asks first: a fault that ignored its `token` would be spent here and show up
    // as a 500.
    expect((await api.get('/api/v1/profile', { token: theirs })).status).toBe(200);
    expect((await api.get('/api/v1/profile', { token: mine })).status).toBe(500);
    // The plan named no `count`, and one matching request was enough to use it up.
    expect((await api.get('/api/v1/profile', { token: mine })).status).toBe(200);
  });

  it('can send a raw body, delay, match a prefix, cut the connection and be cleared', async () => {
    const api = client();
    await api.post('/dev/faults', {
      path: '/api/v1/product/*',
      status: 200,
      raw: 'not json',
      contentType: 'application/json',
    });
    // Read as plain text, since the body is labelled JSON but cannot be parsed as such.
    const raw = await fetch(`${server().url}/api/v1/product/3`);
    expect(await raw.text()).toBe('not json');

    // A plan with a delay and no status only holds the request back; the real route still answers,
    // hence the 200 below.
    await api.post('/dev/faults', { path: '/api/v1/category', delayMs: 150 });
    const started = performance.now();
    expect((await api.get('/api/v1/category')).status).toBe(200);
    // The bound lies 10 ms under the planned 150, so a timer that fires slightly early does not
    // fail the test. There is no upper bound, so a slow machine passes too.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);

    await api.post('/dev/faults', { path: '/api/v1/governorate', reset: true });
    // A cut connection yields no status at all, so `fetch` rejects instead of resolving with an
    // error answer.
    await expect(fetch(`${server().url}/api/v1/governorate`)).rejects.toThrow();

    await api.post('/dev/faults', { path: '/api/v1/ads', count: 5, status: 500 });
    // `toMatchObject` also compares the length of lists, so this proves that the three faults
    // planned earlier are gone once used, and that the new one still has all 5 answers left.
    expect((await api.get('/dev/faults')).body).toMatchObject({
      data: [{ path: '/api/v1/ads', count: 5 }],
    });
    expect((await api.delete('/dev/faults')).status).toBe(200);
    // With five planned 500s unspent, a 200 can only come from the clearing.
    expect((await api.get('/api/v1/ads')).status).toBe(200);
  });
});

describe('modes', () => {
  let production: StartedServer;
  beforeAll(async () => {
    production = await startServer({
      mode: 'production',
      dbPath: ':memory:',
      log: () => {},
      staticDir: null,
    });
  });
  afterAll(async () => {
    await production.close();
  });

  it.each([
    ['GET', '/dev/outbox'],
    ['POST', '/dev/faults'],
  ])('has no %s %s in production', async (method, p) => {
    // `fetch` throws on a GET with a body, so only the POST carries one. Its `path` is filled in,
    // so the 404 speaks for a route that does not exist rather than for refused input.
    const body = method === 'POST' ? { path: '/x' } : undefined;
    const answer = await new Client(production.url).call(method, p, { body });
    expect(answer.status).toBe(404);
  });

  it('keeps outbox mail out of a production log', async () => {
    const lines: string[] = [];
    const quiet = await startServer({
      mode: 'production',
      log: (line) => lines.push(line),
      staticDir: null,
    });
    try {
      const api = new Client(quiet.url);
      await api.post('/api/v1/auth/register', {
        name: 'x',
        email: 'prod@example.iq',
        phone: '07701234567',
        password: 'Secret#123',
        birth_date: '1990/1/1',
      });
      // Proves that the registration did reach the log. Without this line the next check would
      // also pass on an empty log.
      expect(lines.some((line) => line.includes('prod@example.iq'))).toBe(true);
      // Looks for a six-digit number standing alone, the form of a mailed code. The eleven digits
      // of the phone number would not match, as no word boundary falls inside them.
      expect(lines.some((line) => /\b\d{6}\b/.test(line))).toBe(false);
    } finally {
      await quiet.close();
    }
  });

  it.each([
    ['development', true],
    ['test', false],
  ] as const)('in %s mode, logs each answered request: %s', async (mode, logs) => {
    const lines: string[] = [];
    const shop = await startServer({
      mode,
      dbPath: ':memory:',
      log: (text) => lines.push(text),
      staticDir: null,
    });
    try {
      const api = new Client(shop.url);
      await api.get('/api/v1/ads');
      // The expected log line for this request is `GET /api/v1/product 200`: the path is logged
      // without its query, so a customer's search text stays out.
      await api.get(`/api/v1/product?search=${encodeURIComponent('عباية')}`);
      await api.get('/api/v1/product/99999');
      // Closed before the lines are read, so that anything logged up to the end of closing is
      // counted. The `finally` closes once more, so `close` has to bear a second call.
      await shop.close();
      // One call of `log` may carry several lines, so the text is joined and split again; the
      // filter then keeps those that start with a method and a path.
      const logged = lines
        .join('\n')
        .split('\n')
        .filter((line) => /^[A-Z]+ \//.test(line));
      // The duration differs from run to run and is cut off: `GET /api/v1/ads 200 3ms` becomes
      // `GET /api/v1/ads 200`. The comparison is exact, so an extra, missing or reordered line
      // fails.
      expect(logged.map((line) => line.replace(/ \d+ms$/, ''))).toEqual(
        logs
          ? ['GET /api/v1/ads 200', 'GET /api/v1/product 200', 'GET /api/v1/product/99999 404']
          : [],
      );
    } finally {
      await shop.close();
    }
  });

  it('allows the client’s local dev server as origin outside production only', async () => {
    const headers = { Origin: 'http://localhost:5173' };
    const dev = await client().call('OPTIONS', '/api/v1/ads', { headers });
    expect(dev.status).toBe(204);
    expect(dev.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A script from another origin can read `Retry-After` only if the server exposes it by name.
    expect(dev.headers.get('access-control-expose-headers')).toContain('Retry-After');
    const prod = await new Client(production.url).get('/api/v1/ads', { headers });
    // Without this header a browser withholds the answer from a page of another origin, even
    // though the request itself was served.
    expect(prod.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('answers with a customer’s data', () => {
  it.each([
    ['GET', '/api/v1/profile'],
    ['GET', '/api/v1/order'],
    ['GET', '/api/v1/order/address'],
    ['GET', '/api/v1/favorite'],
    ['GET', '/api/v1/search/history'],
    ['GET', '/api/v1/governorate'],
    ['PUT', '/api/v1/coupon/check'],
    ['GET', '/api/v1/order/999999'],
    ['POST', '/api/v1/auth/login'],
    ['POST', '/api/v1/auth/register'],
    ['GET', '/dev/outbox'],
    ['GET', '/api/v1/product?search=%D9%87%D8%A7%D8%AA%D9%81'],
  ])('%s %s is never cached', async (method, p) => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const body = p.endsWith('login')
      ? DEMO
      : p.endsWith('check')
        ? { code: 'SAVE5000' }
        : undefined;
    const answer = await api.call(method, p, { token, body });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('permissions-policy')).toContain('geolocation=(self)');
  });

  it.each([
    '/api/v1/product/last-product',
    '/api/v1/category',
    '/api/v1/ads',
    '/api/v1/product?category_id=1',
  ])('leaves the catalogue answer %s cacheable, even with a token', async (p) => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const answer = await api.get(p, { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).not.toBe('no-store');
  });
});

describe('development routes', () => {
  // `inject` hands the request to the app without a socket, so the caller's address can be chosen;
  // a real connection from this test would come from the machine itself. The POST names a `path`
  // so that a permitted call succeeds with 200.
  const outside = (ip: string, url: string, method: 'GET' | 'POST' = 'GET') =>
    server().app.inject({
      method,
      url,
      remoteAddress: ip,
      payload: method === 'POST' ? { path: '/x' } : undefined,
    });

  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/outbox?email=demo@marqena.iq'],
    ['GET', '/dev/faults'],
    ['POST', '/dev/faults'],
  ] as const)('answers %s %s to this machine only', async (method, url) => {
    // Private network addresses are refused like public ones, also when IPv4 is written in its
    // IPv6-mapped form: a neighbour on the same network is not this machine.
    for (const ip of ['192.0.2.8', '10.0.0.5', '::ffff:192.168.1.4', '2001:db8::7']) {
      const answer = await outside(ip, url, method);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ message: 'هذا المسار متاح من هذا الجهاز فقط' });
    }
    // The mapped form counts as local too, since a socket that serves both IP versions reports an
    // IPv4 caller that way.
    for (const ip of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await outside(ip, url, method)).statusCode).toBe(200);
    }
    await server().app.inject({ method: 'DELETE', url: '/dev/faults' });
  });

  it.each([
    ['evil.example', 403],
    ['evil.example:8080', 403],
    ['localhost.evil.example', 403],
    ['localhost:8080', 200],
    ['LOCALHOST.', 200],
    ['127.0.0.1:4000', 200],
    ['127.9.8.7', 200],
    ['[::1]:8080', 200],
    [`${os.hostname()}:8080`, 200],
  ])('answers a request with Host %s from this machine with %i', async (host, status) => {
    const answer = await server().app.inject({ url: '/dev/outbox', headers: { host } });
    expect(answer.statusCode).toBe(status);
  });

  it('gives the outbox no CORS, while the API keeps it for the client’s dev server', async () => {
    const origin = { origin: 'http://localhost:5173' };
    const outbox = await server().app.inject({ url: '/dev/outbox', headers: origin });
    const preflight = await server().app.inject({
      method: 'OPTIONS',
      url: '/dev/outbox',
      headers: { ...origin, 'access-control-request-method': 'GET' },
    });
    const api = await server().app.inject({ url: '/api/v1/ads', headers: origin });
    expect(outbox.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(api.headers['access-control-allow-origin']).toBe(origin.origin);
  });

  it.each([
    ['every interface', '0.0.0.0', true],
    ['this machine only', '127.0.0.1', false],
  ])('counts the network addresses as its own names when listening on %s', (_case, bound, all) => {
    const outer = Object.values(os.networkInterfaces())
      .flat()
      .map((net) => net?.address)
      .filter((address): address is string => !!address && !LOOPBACK(address) && address !== '::1');
    const names = ownNames(bound);
    expect(names.has('localhost')).toBe(true);
    for (const address of outer) expect(names.has(address.toLowerCase())).toBe(all);
  });

  it.each([
    ['shop.local:8080', 'shop.local'],
    ['[fe80::1]:80', 'fe80::1'],
    ['[::1]', '::1'],
    ['Example.IQ.', 'example.iq'],
    [undefined, ''],
  ])('reads the name of Host %s as %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it('answers other machines when the setting opens them', async () => {
    const open = await startServer({ log: () => {}, staticDir: null, devRoutesOpen: true });
    try {
      // The same address gets 403 in the test above, so the 200 shows the effect of the setting.
      const answer = await open.app.inject({ url: '/dev/outbox', remoteAddress: '192.0.2.8' });
      expect(answer.statusCode).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('serving the built app', () => {
  let app: StartedServer;
  let dir: string;
  beforeAll(async () => {
    // The files are all written before the server starts, so it makes no difference whether it
    // looks at the folder on starting or on each request.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marqena-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html lang="ar" dir="rtl"><title>مرقنة</title></html>',
    );
    fs.writeFileSync(path.join(dir, 'assets', 'main-AbCdEf12.js'), 'console.log(1)');
    app = await startServer({ staticDir: dir, log: () => {} });
  });
  afterAll(async () => {
    // The server goes first, so that it no longer serves from the folder while that is being
    // deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves files, and the page for client routes that ask for HTML', async () => {
    const api = new Client(app.url);
    const page = await api.get('/', { headers: { Accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('dir="rtl"');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(page.headers.get('permissions-policy')).toMatch(/^geolocation=\(self\), camera=\(\)/);
    const route = await api.get('/productView', { headers: { Accept: 'text/html,*/*' } });
    expect(route.status).toBe(200);
    expect(route.text).toBe(page.text);
    expect(route.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    const script = await api.get('/assets/main-AbCdEf12.js');
    expect(script.headers.get('cache-control')).toContain('immutable');
    // The API never falls back to the page.
    const missing = await api.get('/api/v1/missing', { headers: { Accept: 'text/html' } });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toContain('application/json');
    expect((await api.get('/api/v1/ads')).status).toBe(200);
  });
});
