import { asObject } from '@core/parse/json';

/** The shop wraps every answer's content in "data"; a body that is not an object has none. */
export function dataIn(body: unknown): unknown {
  return (asObject(body, 'answer') as { data?: unknown }).data;
}

/** The catalogue's lists stay fresh this long: a screen shown again within it loads nothing. */
export const CATALOGUE_STALE_MS = 60_000;
