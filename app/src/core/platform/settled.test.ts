import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenSettled } from './settled';

afterEach(() => vi.useRealTimers());

describe('whenSettled', () => {
  it.each([
    ['quiet from the start: after two quiet beats', [false, false], 300],
    [
      'busy, then quiet: two quiet beats after the last busy one',
      [true, true, false, true, false, false],
      900,
    ],
    ['never quiet: at the cap', Array(100).fill(true), 1050],
  ])('%s', (_, states, at) => {
    vi.useFakeTimers();
    const seen = [...states];
    const run = vi.fn();
    whenSettled(run, { busy: () => seen.shift() ?? false, beatMs: 150, capMs: 1000 });
    vi.advanceTimersByTime(at - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
