/** Two-finger zoom arithmetic, apart from the screen so it can be checked on its own. */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface Point {
  x: number;
  y: number;
}

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** The zoom after the fingers moved from `startGap` apart to `gap` apart, from `startZoom`. */
export function pinchZoom(startZoom: number, startGap: number, gap: number): number {
  if (!(startGap > 0)) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (startZoom * gap) / startGap));
}
