import { log } from '@core/helper/log';

/**
 * The error policy for work nobody waits for: every failure reaches the console exactly once
 * (and an operation whose screen shows failures records them in its fields first). Nothing is
 * left floating, so no failure surfaces as an unhandled rejection either.
 */

/** For an operation that writes its own failure to the console before it rejects. */
export function background(work: Promise<unknown>): void {
  work.then(undefined, loggedAlready);
}

/** For an operation that rejects without a word: the failure is written here. */
export function logFailure(work: Promise<unknown>): void {
  work.then(undefined, (error: unknown) => log('Error', error));
}

function loggedAlready(_error: unknown): void {
  // The operation wrote this failure to the console where it happened.
}
