/*
 * Checks with fake timers that gathered lines are written in batches and that a flush empties the
 * batch at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batchedLines } from './request_log.js';

// Restores the real clock even after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

describe('batchedLines', () => {
  it('writes the lines gathered within a moment together, in order, and later ones apart', () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    const batch = batchedLines((text) => writes.push(text));
    batch.line('a');
    batch.line('b');
    expect(writes).toEqual([]);
    // Longer than the gathering time, so the first batch is written before c arrives.
    vi.advanceTimersByTime(100);
    batch.line('c');
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['a\nb', 'c']);
  });

  it('writes what it holds at once on flush, and nothing when it holds nothing', () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    const batch = batchedLines((text) => writes.push(text));
    batch.flush();
    batch.line('a');
    batch.flush();
    // A timer left running after the flush would show here as a second write.
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['a']);
  });
});
