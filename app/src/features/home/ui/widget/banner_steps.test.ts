import { describe, expect, it } from 'vitest';
import {
  NEXT_START,
  SWEEP,
  afterNext,
  afterPrev,
  arcPath,
  easeInOut,
  following,
  pageAt,
  progressSweep,
} from './banner_steps';

/** The numbers of an SVG path, in order. */
const numbers = (d: string): number[] => d.match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('arcPath', () => {
  it('is empty for no sweep', () => {
    expect(arcPath(50, 50, 20, NEXT_START, 0)).toBe('');
  });

  it.each([
    ['a quarter turn from 3 o’clock ends at 6 o’clock', 0, Math.PI / 2, [70, 50], [50, 70], 0],
    ['a half and more takes the large arc', 0, (3 * Math.PI) / 2, [70, 50], [50, 30], 1],
    ['from 9 o’clock a quarter ends at 12 o’clock', Math.PI, Math.PI / 2, [30, 50], [50, 30], 0],
  ])('%s', (_case, start, sweep, from, to, large) => {
    const [mx, my, rx, ry, rotation, largeFlag, sweepFlag, ex, ey] = numbers(
      arcPath(50, 50, 20, start, sweep),
    );
    expect([mx, my]).toEqual(from.map((n) => expect.closeTo(n, 3)));
    expect([rx, ry, rotation]).toEqual([20, 20, 0]);
    expect([largeFlag, sweepFlag]).toEqual([large, 1]);
    expect([ex, ey]).toEqual(to.map((n) => expect.closeTo(n, 3)));
  });

  it('stops short of a whole turn, which has no distinct end', () => {
    const [mx, my, , , , large, , ex, ey] = numbers(arcPath(50, 50, 20, 0, 2 * Math.PI));
    expect(large).toBe(1);
    expect(Math.hypot(ex - mx, ey - my)).toBeGreaterThan(0);
  });
});

describe('the banner controls', () => {
  it.each([
    // currentIndex, count, after next, after prev
    [0, 2, 1, null],
    [1, 2, 2, 0],
    [2, 2, null, 1],
    [0, 0, null, null],
  ])('at %i of %i banners: next gives %s, prev gives %s', (index, count, next, prev) => {
    expect(afterNext(index, count)).toBe(next);
    expect(afterPrev(index)).toBe(prev);
  });

  it.each([
    [0, 2, 0],
    [1, 2, SWEEP / 2],
    [2, 2, SWEEP],
    [3, 0, 0],
  ])('the thicker arc at %i of %i sweeps %f', (index, count, sweep) => {
    expect(progressSweep(index, count)).toBeCloseTo(sweep);
  });
});

describe('carousel pages', () => {
  it.each([
    [0, 335, 4, 0],
    [-335, 335, 4, 1],
    [-500, 335, 4, 1],
    [-520, 335, 4, 2],
    [670, 335, 4, 2],
    [-5000, 335, 4, 3],
    [-335, 0, 4, 0],
    [0, 335, 0, 0],
  ])('scrolled %i with pages %i wide of %i shows page %i', (left, width, count, page) => {
    expect(pageAt(left, width, count)).toBe(page);
  });

  it.each([
    [0, 4, 1],
    [3, 4, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after page %i of %i comes %i', (page, count, next) => {
    expect(following(page, count)).toBe(next);
  });

  it('eases from 0 to 1 through the middle, never backwards', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, 0.5, 1]);
    const samples = Array.from({ length: 21 }, (_, i) => easeInOut(i / 20));
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });
});
