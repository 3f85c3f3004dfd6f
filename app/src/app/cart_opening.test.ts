import { describe, expect, it } from 'vitest';
import { cartCanWait, cartOpening } from './cart_opening';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An opening whose attempts fail with the given errors, in turn, then succeed. */
function started(...errors: Error[]) {
  const seen: string[] = [];
  let retry: (() => void) | undefined;
  const opening = cartOpening({
    open: () => {
      seen.push('open');
      const error = errors.shift();
      return error ? Promise.reject(error) : Promise.resolve();
    },
    showScreens: () => seen.push('screens'),
    showFailure: (error, again) => {
      seen.push(`failure: ${(error as Error).message}`);
      retry = again;
    },
  });
  return { opening, seen, retry: () => retry?.() };
}

describe('cartOpening', () => {
  it('leaves the screens to start-up when the box opens', async () => {
    const { opening, seen } = started();
    opening.open(true);
    await settle();
    expect([seen, opening.refused]).toEqual([['open'], false]);
  });

  it('opens once for the first of several callers, and still retries after a failure', async () => {
    const { opening, seen, retry } = started(new Error('locked'));
    const open = opening.openOnce();
    open();
    open();
    await settle();
    open();
    retry();
    await settle();
    expect([seen, opening.refused]).toEqual([
      ['open', 'failure: locked', 'open', 'screens'],
      false,
    ]);
  });

  it('shows a failed opening, its code not downloaded included, and brings the screens back on retry', async () => {
    const { opening, seen, retry } = started(
      new TypeError('Failed to fetch dynamically imported module'),
      new Error('locked'),
    );
    opening.open(true);
    await settle();
    expect(opening.refused).toBe(true);
    retry();
    await settle();
    expect(opening.refused).toBe(true);
    retry();
    await settle();
    expect([seen, opening.refused]).toEqual([
      [
        'open',
        'failure: Failed to fetch dynamically imported module',
        'open',
        'failure: locked',
        'open',
        'screens',
      ],
      false,
    ]);
  });
});

describe('cartCanWait', () => {
  it.each([
    ['/dashboard', undefined, true],
    ['/dashboard', 2, true],
    ['/dashboard', 1, false],
    ['/productView', 7, true],
    ['/category', undefined, true],
    ['/cart', undefined, false],
    ['/location', undefined, false],
    ['/myOrder', undefined, false],
  ] as const)('%s with %s: %s', (route, arg, waits) => {
    expect(cartCanWait({ route, arg })).toBe(waits);
  });
});
