import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './compress.js';
import { useServer } from './test_helpers.js';

const { server } = useServer();

describe('chooseEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ])('%j gives %j', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
    // Read once, then remembered: the second answer is the same.
    expect(chooseEncoding(accept)).toBe(expected);
  });

  it('answers alike past the headers it remembers', () => {
    const headers = Array.from({ length: 200 }, (_, i) =>
      i % 2 ? `gzip;q=0.${i}, x-${i}` : `br;q=0, x-${i}`,
    );
    for (let round = 0; round < 2; round++) {
      expect(headers.map(chooseEncoding)).toEqual(headers.map((_, i) => (i % 2 ? 'gzip' : null)));
    }
  });
});

describe('compressed answers', () => {
  const get = (path: string, accept?: string) =>
    fetch(`${server().url}${path}`, {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
  // Node's fetch decodes bodies itself: read the raw bytes through a request without it.
  async function raw(path: string, accept: string) {
    const { request } = await import('node:http');
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      request(`${server().url}${path}`, { headers: { 'accept-encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
  }

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('a long list goes in %s and decodes to the same answer', async (encoding, decode) => {
    const plain = await (await get('/api/v1/product/product-with-offer', 'identity')).text();
    expect(plain.length).toBeGreaterThan(1024);
    const sent = await raw('/api/v1/product/product-with-offer', encoding);
    expect(sent.headers['content-encoding']).toBe(encoding);
    expect(sent.headers.vary).toContain('Accept-Encoding');
    expect(sent.body.length).toBeLessThan(plain.length / 2);
    expect(decode(sent.body).toString('utf8')).toBe(plain);
  });

  it('a short answer, and one to a client that takes no encoding, go as they are', async () => {
    const short = await raw('/api/v1/ads', 'br');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body.toString('utf8'))).toHaveProperty('data');
    const none = await raw('/api/v1/product/product-with-offer', 'identity');
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(none.body.toString('utf8')).data.length).toBeGreaterThan(0);
  });
});
