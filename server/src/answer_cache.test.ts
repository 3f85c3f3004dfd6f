/*
 * Exercises the cache through `take`, `clear` and `size` alone. Which maker's text comes back
 * shows whether a key was kept, so the makers return different texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnswerCache } from './answer_cache.js';

describe('AnswerCache', () => {
  it('writes an answer once per key until cleared', () => {
    const cache = new AnswerCache(10, 1000);
    const make = vi.fn(() => `text ${make.mock.calls.length}`);
    expect(cache.take('a', make)).toBe('text 1');
    expect(cache.take('a', make)).toBe('text 1');
    expect(make).toHaveBeenCalledTimes(1);
    cache.clear();
    expect(cache.take('a', make)).toBe('text 2');
  });

  it.each([
    ['its count', 2, 1000],
    ['its characters', 10, 10],
  ])('drops the least recently used key past %s', (_limit, count, chars) => {
    // Both rows drop b: the third key makes 3 entries against a count of 2, or 12 characters
    // against 10. Two entries remain either way.
    const cache = new AnswerCache(count, chars);
    cache.take('a', () => 'AAAA');
    cache.take('b', () => 'BBBB');
    cache.take('a', () => 'unused'); // a is now newer than b
    cache.take('c', () => 'CCCC');
    expect(cache.size).toBe(2);
    expect(cache.take('a', () => 'again')).toBe('AAAA');
    // Asked last, because this miss stores `B2` and can push out another key.
    expect(cache.take('b', () => 'B2')).toBe('B2');
  });

  it('sends but does not keep an answer larger than its allowance', () => {
    const cache = new AnswerCache(10, 5);
    cache.take('small', () => 'ok');
    expect(cache.take('big', () => 'too long')).toBe('too long');
    expect(cache.take('big', () => 'made again')).toBe('made again');
    expect(cache.take('small', () => 'unused')).toBe('ok');
  });
});
