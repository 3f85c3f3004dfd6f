import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_server';
import { Superseded } from './failure';
import { session } from './session';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

const seen: Seen[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
  });
}

// Each path answers with the status its name gives, so every case crosses real HTTP.
const server: Server = createServer(async (req, res) => {
  const body = await readBody(req);
  seen.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization, body });
  const json = (status: number, value: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
  const path = req.url!.split('?')[0];
  if (path === '/api/v1/s200') return json(200, { data: [1, 2], echo: req.url });
  if (path === '/api/v1/s422')
    return json(422, { message: 'invalid', errors: { email: ['taken'] } });
  if (path === '/api/v1/s503') return json(503, { message: 'down' });
  if (path === '/api/v1/s404') return json(404, { message: 'missing' });
  if (path === '/api/v1/s404empty') {
    res.writeHead(404);
    return res.end();
  }
  if (path === '/api/v1/s302') {
    res.writeHead(302, { location: '/api/v1/s200' });
    return res.end();
  }
  if (path === '/api/v1/text') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    return res.end('plain words');
  }
  if (path === '/api/v1/slow') return void setTimeout(() => json(200, { data: 'late' }), 300);
  if (path === '/api/v1/badjson') {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end('{not json');
  }
  json(200, { token: 'secret-token-value', data: { id: 1 } });
});

let base = '';
let refused = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: connecting to it is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  refused = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen.length = 0;
  session.sessionToken = null;
});

function logLines(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('ApiService', () => {
  it('GET 200 returns the decoded answer and passes the query', async () => {
    const api = new ApiService({ baseUrl: base });
    const answer = await api.fetchData('/api/v1/s200', { sort: 'price', category_id: 3 });
    expect(answer?.statusCode).toBe(200);
    expect(answer?.data).toEqual({ data: [1, 2], echo: '/api/v1/s200?sort=price&category_id=3' });
    expect(answer?.path).toBe('/api/v1/s200');
    // Copied out when first read, and the same record every read after; a copy of the answer
    // carries them too.
    expect(answer?.headers['content-type']).toBe('application/json');
    expect(answer?.headers).toBe(answer?.headers);
    expect({ ...answer }.headers).toMatchObject({ 'content-type': 'application/json' });
  });

  it.each(['/api/v1/s404', '/api/v1/s503', '/api/v1/badjson'])(
    'GET %s returns none',
    async (path) => {
      const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await new ApiService({ baseUrl: base }).fetchData(path)).toBeNull();
      expect(logLines(spy).some((line) => line.startsWith('Fetch error: '))).toBe(true);
    },
  );

  it('GET follows a redirect; POST and PUT hand the 302 back', async () => {
    const api = new ApiService({ baseUrl: base });
    expect((await api.fetchData('/api/v1/s302'))?.statusCode).toBe(200);
    expect((await api.postData('/api/v1/s302', {})).statusCode).toBe(302);
    expect((await api.putData('/api/v1/s302')).statusCode).toBe(302);
    expect((await api.deleteData('/api/v1/s302')).statusCode).toBe(302);
  });

  it('keeps a 4xx answer to a write with the server body', async () => {
    const api = new ApiService({ baseUrl: base });
    const expected = { message: 'invalid', errors: { email: ['taken'] } };
    for (const answer of [
      await api.postData('/api/v1/s422', { a: 1 }),
      await api.putData('/api/v1/s422', { a: 1 }),
      await api.deleteData('/api/v1/s422'),
    ]) {
      expect(answer.statusCode).toBe(422);
      expect(answer.data).toEqual(expected);
    }
  });

  it('turns a 5xx write into status 500 with a synthesized message', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const api = new ApiService({ baseUrl: base });
    for (const answer of [
      await api.postData('/api/v1/s503', {}),
      await api.putData('/api/v1/s503', {}),
    ]) {
      expect(answer.statusCode).toBe(500);
      expect(Object.keys(answer.data as object)).toEqual(['message']);
      expect((answer.data as { message: string }).message).toMatch(/^Error during post request: /);
      expect(answer.path).toBe('/api/v1/s503');
    }
    const del = await api.deleteData('/api/v1/s503');
    expect(del).toMatchObject({ statusCode: 503, data: { message: 'down' } });
    const empty = await api.deleteData('/api/v1/s404empty');
    expect(empty.statusCode).toBe(404);
    expect((empty.data as { message: string }).message).toMatch(/unknown/i);
  });

  it('with the server unreachable, writes answer 500 and a read answers none', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const api = new ApiService({ baseUrl: refused });
    expect(await api.fetchData('/api/v1/s200')).toBeNull();
    const post = await api.postData('/api/v1/x', {});
    const put = await api.putData('/api/v1/x');
    const del = await api.deleteData('/api/v1/x');
    expect(post.statusCode).toBe(500);
    expect((post.data as { message: string }).message).toMatch(/^Error during post request: /);
    expect(put.statusCode).toBe(500);
    expect(del.statusCode).toBe(500);
    expect((del.data as { message: string }).message).toMatch(/^Unexpected error occurred: /);
    expect(logLines(spy).filter((line) => line.startsWith('General Error: '))).toHaveLength(3);
  });

  it.each([
    ['/api/v1/s200', 200],
    ['/api/v1/s404', 404],
    ['/api/v1/s503', null],
  ])('fetchAnswer of %s answers with status %s', async (path, status) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = await new ApiService({ baseUrl: base }).fetchAnswer(path);
    expect(answer?.statusCode ?? null).toBe(status);
  });

  it('reads the token anew for every request, and sends none before log-in', async () => {
    const api = new ApiService({ baseUrl: base });
    await api.fetchData('/api/v1/s200');
    session.sessionToken = 'abc';
    await api.postData('/api/v1/s200', {});
    await api.httpClient.request({
      method: 'POST',
      path: '/api/v1/s200',
      followRedirects: true,
      validateStatus: (s) => s < 300,
    });
    expect(seen.map((s) => s.authorization)).toEqual([undefined, 'Bearer abc', 'Bearer abc']);
  });

  it('sends JSON bodies and decodes a text body as text', async () => {
    const api = new ApiService({ baseUrl: base });
    await api.postData('/api/v1/s200', { email: 'a@b.c', n: 2 });
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'a@b.c', n: 2 });
    expect((await api.fetchData('/api/v1/text'))?.data).toBe('plain words');
  });

  it('never writes a body that carries the token', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    session.sessionToken = 'session-secret';
    await new ApiService({ baseUrl: base }).postData('/api/v1/login', { password: 'pw-secret' });
    const all = logLines(spy).join('\n');
    expect(all).toContain('Status Code: 200');
    expect(all).not.toMatch(/secret-token-value|session-secret|pw-secret/);
  });
});

describe('an unfollowed redirect in a browser', () => {
  // Browsers hide an unfollowed redirect behind an opaque answer (type "opaqueredirect",
  // status 0, no headers); Node cannot make one, so this fetch hands back what a browser does.
  const opaque = (() =>
    Promise.resolve({
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      text: () => Promise.resolve(''),
    } as unknown as Response)) as typeof fetch;

  it('is reported as the redirect it is: status 302, no body', async () => {
    const api = new ApiService({ baseUrl: 'http://shop.test', fetch: opaque });
    expect(await api.postData('/api/v1/x', {})).toMatchObject({ statusCode: 302, data: null });
    expect(await api.putData('/api/v1/x')).toMatchObject({ statusCode: 302, data: null });
    expect(await api.deleteData('/api/v1/x')).toMatchObject({ statusCode: 302, data: null });
  });
});

describe('ApiService.call: every failure has one reason from the closed set', () => {
  it.each([
    ['/api/v1/s200', {}, { ok: true }],
    [
      '/api/v1/s422',
      {},
      {
        ok: false,
        failure: { kind: 'refused', status: 422, message: 'invalid', errors: { email: ['taken'] } },
      },
    ],
    [
      '/api/v1/s404empty',
      {},
      { ok: false, failure: { kind: 'refused', status: 404, message: null } },
    ],
    ['/api/v1/badjson', {}, { ok: false, failure: { kind: 'malformed' } }],
    [
      '/api/v1/slow',
      { timeoutMs: 50 },
      { ok: false, failure: { kind: 'unreachable', timedOut: true } },
    ],
  ] as [string, { timeoutMs?: number }, object][])(
    '%s %j answers %j',
    async (path, options, expected) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const outcome: unknown = await new ApiService({ baseUrl: base }).call(
        'POST',
        path,
        {},
        options,
      );
      expect(outcome).toMatchObject(expected);
    },
  );

  it('a lost answer is unreachable, not a made-up status; offline sends nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const lost = await new ApiService({ baseUrl: refused }).call('POST', '/api/v1/order', {});
    expect(lost).toEqual({ ok: false, failure: { kind: 'unreachable', timedOut: false } });
    const offline = new ApiService({ baseUrl: base, online: () => false });
    expect(await offline.call('GET', '/api/v1/s200', undefined)).toEqual({
      ok: false,
      failure: { kind: 'offline' },
    });
    // The older reads and writes send nothing offline either.
    expect(await offline.fetchData('/api/v1/s200')).toBeNull();
    expect(await offline.postData('/api/v1/s200', {})).toMatchObject({
      data: { message: 'لا يوجد اتصال بالإنترنت' },
    });
    expect(seen).toEqual([]);
  });

  it('a caller that aborts hears Superseded, and load() throws the failure', async () => {
    const api = new ApiService({ baseUrl: base });
    const control = new AbortController();
    const pending = api.call('GET', '/api/v1/slow', undefined, { signal: control.signal });
    control.abort();
    await expect(pending).rejects.toThrow(Superseded);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const [missing, found]: string[] = ['/api/v1/s404', '/api/v1/s200'];
    await expect(api.load(missing!)).rejects.toMatchObject({
      failure: { kind: 'refused', status: 404, message: 'missing' },
    });
    const body: unknown = await api.load(found!);
    expect(body).toMatchObject({ data: [1, 2] });
  });
});
