import { describe, expect, it } from 'vitest';
import { addressOf, placeAt, type Place } from './address';
import { launchStack, type LaunchInput } from './launch';
import type { SavedState } from './history_sync';

const at = (url: string) => {
  const { pathname, search } = new URL(url, 'http://shop.test');
  return placeAt({ pathname, search });
};

describe('addresses', () => {
  it.each<[Place, string]>([
    [{ route: '/productView', arg: 12 }, '/productView?id=12'],
    [{ route: '/cart', arg: undefined }, '/cart'],
    [{ route: '/verfication', arg: 'sara@example.com' }, '/verfication'],
    [{ route: '/resetPassword', arg: 'sara@example.com' }, '/resetPassword'],
    [{ route: '/category', arg: 3 }, '/category?id=3'],
  ])('%o lives at %s', (place, url) => {
    expect(addressOf(place)).toBe(url);
  });

  it.each<[string, Place | null]>([
    ['/productView?id=12', { route: '/productView', arg: 12 }],
    ['/cart', { route: '/cart', arg: undefined }],
    ['/dashboard?id=x', { route: '/dashboard', arg: undefined }],
    ['/productView', null],
    ['/productView?id=0', null],
    ['/productView?id=1e3', null],
    ['/productView?id=99999999999999999', null],
    ['/verfication', null],
    ['/', null],
    ['/index.html', null],
    ['/productview?id=1', null],
  ])('%s opens %o', (url, place) => {
    expect(at(url)).toEqual(place);
  });
});

const saved = (routes: string[]): SavedState => ({
  marqena: 'screen',
  index: routes.length - 1,
  guard: false,
  stack: routes.map((route, i) => ({ key: 10 + i, route, arg: undefined })) as SavedState['stack'],
});

const product = { route: '/productView', arg: 5 } as const;

describe('the stack a start opens', () => {
  const base: LaunchInput = {
    home: '/dashboard',
    signedIn: true,
    saved: null,
    url: null,
  };
  const names = (input: Partial<LaunchInput>) => {
    const launch = launchStack({ ...base, ...input });
    return {
      stack: launch.stack.map((p) => p.route),
      afterSignIn: launch.afterSignIn?.route ?? null,
    };
  };

  it.each<[string, Partial<LaunchInput>, string[], string | null]>([
    ['a plain start', {}, ['/dashboard'], null],
    ['a link to a product, signed in', { url: product }, ['/dashboard', '/productView'], null],
    [
      'a link to the log-in screen, signed in',
      { url: { route: '/login', arg: undefined } },
      ['/dashboard'],
      null,
    ],
    [
      'a link to a product, signed out',
      { home: '/onboarding', signedIn: false, url: product },
      ['/onboarding', '/login'],
      '/productView',
    ],
    [
      'a link to sign-up, signed out',
      { home: '/onboarding', signedIn: false, url: { route: '/signUp', arg: undefined } },
      ['/onboarding', '/signUp'],
      null,
    ],
    [
      'a link to the terms, signed out',
      { home: '/onboarding', signedIn: false, url: { route: '/terms', arg: undefined } },
      ['/onboarding', '/terms'],
      null,
    ],
    [
      'a link to the terms, signed in',
      { url: { route: '/terms', arg: undefined } },
      ['/dashboard', '/terms'],
      null,
    ],
    [
      'a reload of a product',
      { saved: saved(['/dashboard', '/productView']) },
      ['/dashboard', '/productView'],
      null,
    ],
    [
      'a reload after log-in over the account screens',
      { saved: saved(['/login', '/dashboard', '/cart']) },
      ['/dashboard', '/cart'],
      null,
    ],
    [
      'a reload of account screens after the token went',
      { home: '/onboarding', signedIn: false, saved: saved(['/dashboard', '/cart']) },
      ['/onboarding'],
      null,
    ],
    [
      'a reload of the log-in screen alone',
      { home: '/onboarding', signedIn: false, saved: saved(['/login']) },
      ['/login'],
      null,
    ],
  ])('%s', (_name, input, stack, afterSignIn) => {
    expect(names(input)).toEqual({ stack, afterSignIn });
  });

  it.each<[string, Partial<LaunchInput>, unknown]>([
    ['the cart tab, signed in', { url: { route: '/dashboard', arg: 1 } }, 1],
    ['the dashboard, signed in', { url: { route: '/dashboard', arg: undefined } }, undefined],
    ['a product, signed in', { url: product }, undefined],
  ])('a link to %s opens the first screen with its argument', (_name, input, arg) => {
    expect(launchStack({ ...base, ...input }).stack[0]).toEqual({ route: '/dashboard', arg });
  });

  it('a reload keeps the keys of its entries, so its history entries still match', () => {
    const launch = launchStack({ ...base, saved: saved(['/dashboard', '/productView']) });
    expect(launch.stack.map((p) => p.key)).toEqual([10, 11]);
  });
});
