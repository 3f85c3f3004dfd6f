/*
 * Checks the zoom arithmetic on plain numbers, without touch events or a rendered viewer.
 */
import { describe, expect, it } from 'vitest';
import { distance, MAX_ZOOM, pinchZoom } from './pinch';

describe('pinchZoom', () => {
  it.each([
    ['fingers twice as far apart double the zoom', 1, 100, 200, 2],
    ['from a zoom of 2, half as far apart halves it', 2, 200, 100, 1],
    ['never below the picture as it is', 1, 200, 50, 1],
    ['never past the largest zoom', 2, 50, 500, MAX_ZOOM],
    ['no starting gap leaves the zoom', 1.5, 0, 80, 1.5],
  ])('%s', (_, start, startGap, gap, zoom) => {
    // For the largest-zoom row, 2 × 500 / 50 gives 20, which is cut to `MAX_ZOOM`; for the lowest,
    // 1 × 50 / 200 gives 0.25, raised to 1.
    expect(pinchZoom(start, startGap, gap)).toBeCloseTo(zoom);
  });

  it('measures the gap between two fingers', () => {
    expect(distance({ x: 0, y: 0 }, { x: 30, y: 40 })).toBe(50);
  });
});
