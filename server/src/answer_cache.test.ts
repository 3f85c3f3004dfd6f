import { describe, expect, it, vi } from 'vitest';
import { AnswerCache } from './answer_cache.js';

describe('AnswerCache', () => {
  it('writes an answer once per key until cleared', () => {
    const cache = new AnswerCache(10);
    const make = vi.fn(() => `text ${make.mock.calls.length}`);
    expect(cache.take('a', make)).toBe('text 1');
    expect(cache.take('a', make)).toBe('text 1');
    expect(make).toHaveBeenCalledTimes(1);
    cache.clear();
    expect(cache.take('a', make)).toBe('text 2');
  });

  it('drops the least recently used key past its limit', () => {
    const cache = new AnswerCache(2);
    cache.take('a', () => 'A');
    cache.take('b', () => 'B');
    cache.take('a', () => 'unused'); // a is now newer than b
    cache.take('c', () => 'C');
    expect(cache.size).toBe(2);
    expect(cache.take('a', () => 'again')).toBe('A');
    expect(cache.take('b', () => 'B2')).toBe('B2');
  });
});
