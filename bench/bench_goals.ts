// A bench that cannot run says which goals it leaves out, as lines the runner gathers and fails on.
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium_path.mjs';

/** Prints `goal NAME: missing (why)` for each goal and ends the bench with a failure. */
export function missingGoals(goals: readonly string[], why: string): never {
  for (const name of goals) console.log(`goal ${name}: missing (${why})`);
  process.exit(1);
}

export const systemChromium = (): string | null => findChromium() as string | null;

/** The system Chromium, or the bench stops here, naming the goals it could not measure. */
export function chromiumFor(goals: readonly string[]): string {
  const path = systemChromium();
  return path ?? missingGoals(goals, 'no Chromium found; set CHROME_PATH');
}
