// A signed-in page's head asks for a few public reads (the home's lists, a linked product)
// before any of the app's code has come, and leaves each one here under its address. The name and
// the shape are shared with the script the build writes (build/start_plugin.ts).
export const EARLY_GLOBAL = '__marqenaEarly';

/**
 * The stored key that says this device holds a session: a plain mark, written with the token and
 * removed with it, so that the page's head never reads the token itself.
 */
export const SIGNED_IN_FLAG = 'signedIn';

/** One early read. */
export interface EarlyAnswer {
  /** When it was asked for, in `Date.now()` time. */
  readonly at: number;
  /** The decoded body of a 2xx answer; null when there was none (no answer, a refusal). */
  readonly body: Promise<unknown>;
}

type Holder = { [EARLY_GLOBAL]?: Record<string, EarlyAnswer | undefined> };

/**
 * The early read of `url`, taken once: a second call for it finds none. One asked for
 * `maxAgeMs` ago or longer is dropped as stale.
 */
export function takeEarlyAnswer(
  url: string,
  maxAgeMs: number,
  now: number = Date.now(),
  holder: Holder = globalThis as Holder,
): Promise<unknown> | null {
  const answers = holder[EARLY_GLOBAL];
  const early = answers?.[url];
  if (!answers || !early) return null;
  delete answers[url];
  if (typeof early.at !== 'number' || !(early.body instanceof Promise)) return null;
  if (now - early.at >= maxAgeMs || now < early.at) return null;
  return early.body.catch(() => null);
}
