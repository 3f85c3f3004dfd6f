/** The banner controls' arithmetic, apart from the screen so it can be checked on its own. */

/** Start angles and sweep of the two controls' arcs, in radians, clockwise on screen. */
export const NEXT_START = 3.5175;
export const PREV_START = 6.8675;
export const SWEEP = 5.245;

/** SVG path of a clockwise arc on the circle (cx, cy, radius); empty for no sweep. */
export function arcPath(
  cx: number,
  cy: number,
  radius: number,
  start: number,
  sweep: number,
): string {
  if (!(sweep > 0)) return '';
  // A whole turn has no distinct end point; stop a hair short of it.
  const turn = Math.min(sweep, 2 * Math.PI - 1e-4);
  const point = (angle: number) =>
    `${round(cx + radius * Math.cos(angle))} ${round(cy + radius * Math.sin(angle))}`;
  const large = turn > Math.PI ? 1 : 0;
  return `M ${point(start)} A ${radius} ${radius} 0 ${large} 1 ${point(start + turn)}`;
}

const round = (n: number): number => Math.round(n * 1000) / 1000;

/** The thicker arc's sweep: the fraction `currentIndex / count` of the track. */
export function progressSweep(currentIndex: number, count: number): number {
  return count > 0 ? (SWEEP * currentIndex) / count : 0;
}

/** `currentIndex` after a tap on " next  →", or none when the tap does nothing. */
export function afterNext(currentIndex: number, count: number): number | null {
  return currentIndex < count ? currentIndex + 1 : null;
}

/** `currentIndex` after a tap on " ←  prev", or none when the tap does nothing. */
export function afterPrev(currentIndex: number): number | null {
  return currentIndex > 0 ? currentIndex - 1 : null;
}

/** The page a scroll position shows (any sign: right-to-left positions are negative). */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count === 0) return 0;
  const page = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.min(Math.max(page, 0), count - 1);
}

/** The page after `page`, wrapping from the last to the first. */
export function following(page: number, count: number): number {
  return count > 0 ? (page + 1) % count : 0;
}

/** Ease-in-out (cubic), for a progress `t` from 0 to 1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
