import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '@test_support/fresh_state';
import { background, logFailure } from './background';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
process.on('unhandledRejection', onUnhandled);
afterEach(() => {
  unhandled.length = 0;
});

describe('the error policy for work nobody waits for', () => {
  it.each([
    ['background', background, []],
    ['logFailure', logFailure, ['Error: boom']],
  ] as const)('%s leaves no rejection unhandled and logs %j', async (_, run, lines) => {
    const printed = captureLog();
    run(Promise.reject(new Error('boom')));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
    expect(printed).toEqual(lines);
  });
});
