import { describe, expect, it } from 'vitest';
import { addressOf, placeAt, sameArgument, urlHolds, type Place } from './address';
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
    [{ route: '/category', arg: { id: 3 } }, '/category?id=3'],
    [
      { route: '/category', arg: { sort: 'price-asc', chip: 12, id: 3 } },
      '/category?id=3&chip=12&sort=price-asc',
    ],
    // A sort's label is no address value, and neither is a chip that is no id.
    [{ route: '/category', arg: { id: 3, chip: 0, sort: 'الاقل للاعلى' } }, '/category?id=3'],
    [
      { route: '/search', arg: { q: 'ساعة ذكية' } },
      '/search?q=%D8%B3%D8%A7%D8%B9%D8%A9+%D8%B0%D9%83%D9%8A%D8%A9',
    ],
    [{ route: '/search', arg: { q: 'a&b=c' } }, '/search?q=a%26b%3Dc'],
    [{ route: '/search', arg: { q: '   ' } }, '/search'],
    [{ route: '/search', arg: undefined }, '/search'],
    [{ route: '/details', arg: 41 }, '/details?id=41'],
    // A new delivery position is the customer's own: the history keeps it, the URL never.
    [{ route: '/cart', arg: { governorate: 2, latitude: 33.3, longitude: 44.4 } }, '/cart'],
    // An e-mail never reaches the address, whatever shape it comes in.
    [{ route: '/verfication', arg: { q: 'sara@example.com' } }, '/verfication'],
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
    ['/details?id=41', { route: '/details', arg: 41 }],
    ['/cart?id=3', { route: '/cart', arg: undefined }],
    ['/search?q=%D8%B3%D8%A7%D8%B9%D8%A9', { route: '/search', arg: { q: 'ساعة' } }],
    ['/search?q=a%26b', { route: '/search', arg: { q: 'a&b' } }],
    ['/search?q=', { route: '/search', arg: undefined }],
    ['/search', { route: '/search', arg: undefined }],
    [`/search?q=${'x'.repeat(201)}`, { route: '/search', arg: undefined }],
    ['/category?id=3', { route: '/category', arg: { id: 3 } }],
    [
      '/category?sort=price-desc&chip=12&id=3',
      { route: '/category', arg: { id: 3, chip: 12, sort: 'price-desc' } },
    ],
    ['/category?id=3&chip=x&sort=Price', { route: '/category', arg: { id: 3 } }],
    ['/category?chip=12', null],
    ['/category', null],
  ])('%s opens %o', (url, place) => {
    expect(at(url)).toEqual(place);
  });
});

describe('arguments', () => {
  it.each<[Place, boolean]>([
    [{ route: '/category', arg: { id: 3, chip: 4, sort: 'price-asc' } }, true],
    [{ route: '/category', arg: { id: 3, chip: undefined } }, true],
    [{ route: '/search', arg: { q: 'x', extra: 1 } }, false],
    [{ route: '/verfication', arg: 'sara@example.com' }, false],
    [{ route: '/productView', arg: 5 }, true],
  ])('%o: the URL alone rebuilds it: %s', (place, holds) => {
    expect(urlHolds(place)).toBe(holds);
  });

  it.each<[unknown, unknown, boolean]>([
    [3, 3, true],
    [{ id: 3, chip: 4 }, { chip: 4, id: 3 }, true],
    [{ id: 3, chip: 4 }, { id: 3 }, false],
    [{ id: 3 }, 3, false],
    [undefined, undefined, true],
  ])('%o and %o are the same argument: %s', (a, b, same) => {
    expect(sameArgument(a, b)).toBe(same);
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
