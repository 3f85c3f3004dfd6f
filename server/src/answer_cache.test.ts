import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { EncodedAnswer, EncodedAnswers } from './answer_cache.js';
import * as compression from './compress.js';

const long = (tag: string) => JSON.stringify({ data: Array(200).fill(`${tag} منتج`) });

describe('EncodedAnswers', () => {
  it('writes an answer once per key until cleared', () => {
    const cache = new EncodedAnswers<string>(1_000_000);
    const make = vi.fn(() => `text ${make.mock.calls.length}`);
    expect(cache.take('a', make).bytes.toString()).toBe('text 1');
    expect(cache.take('a', make).bytes.toString()).toBe('text 1');
    expect(make).toHaveBeenCalledTimes(1);
    cache.clear();
    expect(cache.take('a', make).bytes.toString()).toBe('text 2');
  });

  it.each([
    ['its count', 1_000_000, 2],
    ['its bytes', 10, Infinity],
  ])('drops the least recently used key past %s', (_limit, bytes, count) => {
    const cache = new EncodedAnswers<string>(bytes, count);
    cache.take('a', () => 'AAAA');
    cache.take('b', () => 'BBBB');
    cache.take('a', () => 'unused'); // a is now newer than b
    cache.take('c', () => 'CCCC');
    expect(cache.size).toBe(2);
    expect(cache.has('a')).toBe(true);
    expect(cache.has('b')).toBe(false);
  });
});

describe('EncodedAnswers bytes', () => {
  it('counts each compressed form once made, and drops the oldest when the forms pass the bound', async () => {
    const plain = Buffer.byteLength(long('a'));
    // Room for both answers as they are, not for their compressed forms as well.
    const cache = new EncodedAnswers<string>(2 * plain + 10);
    const a = cache.take('a', () => long('a'));
    const b = cache.take('b', () => long('b'));
    expect(cache.bytes).toBe(2 * plain);
    await Promise.all([a.in('br'), a.in('gzip'), b.in('br'), b.in('gzip')]);
    expect(cache.has('a')).toBe(false);
    expect(cache.has('b')).toBe(true);
    expect(cache.bytes).toBe(b.weight);
    cache.drop('b');
    expect(cache.bytes).toBe(0);
  });

  it('does not count the forms of an answer already dropped', async () => {
    const cache = new EncodedAnswers<string>(1_000_000);
    const a = cache.take('a', () => long('a'));
    cache.clear();
    await Promise.all([a.in('br'), a.in('gzip')]);
    expect(cache.bytes).toBe(0);
  });
});

describe('EncodedAnswer', () => {
  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('keeps one %s form that decodes to the answer', async (encoding, decode) => {
    const answer = new EncodedAnswer(long('x'));
    const body = await answer.in(encoding);
    expect(decode(body!).toString('utf8')).toBe(long('x'));
    // Once made, the form is the kept bytes themselves: no promise, no new compression.
    expect(answer.in(encoding)).toBe(body);
    expect(answer.weight).toBeGreaterThan(answer.bytes.length);
  });

  it('compresses each form once, off the event loop, and a short answer not at all', async () => {
    const offLoop = vi.spyOn(compression, 'compressOffLoop');
    const onLoop = vi.spyOn(compression, 'compress');
    const answer = new EncodedAnswer(long('y'));
    expect(offLoop).toHaveBeenCalledTimes(2);
    for (let n = 0; n < 5; n++) await answer.in('br');
    expect(offLoop).toHaveBeenCalledTimes(2);
    expect(new EncodedAnswer('{"data":[]}').in('br')).toBeNull();
    expect(offLoop).toHaveBeenCalledTimes(2);
    expect(onLoop).not.toHaveBeenCalled();
    offLoop.mockRestore();
    onLoop.mockRestore();
  });
});
