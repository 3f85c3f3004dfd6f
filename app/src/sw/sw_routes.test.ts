import { describe, expect, it } from 'vitest';
import { precachePaths, routeFor, staleCaches } from './sw_routes';
import type { SwRequest, SwRoute } from './sw_routes';

const ORIGIN = 'https://shop.example';

const get = (path: string, extra: Partial<SwRequest> = {}): SwRequest => ({
  method: 'GET',
  url: path.startsWith('http') ? path : ORIGIN + path,
  mode: 'cors',
  authorized: false,
  ...extra,
});

describe('routeFor', () => {
  it.each<[string, SwRequest, SwRoute]>([
    ['a page load', get('/', { mode: 'navigate' }), 'page'],
    ['a page load of an app route', get('/productView?id=3', { mode: 'navigate' }), 'page'],
    ['a hashed chunk', get('/assets/cart_screen-BNOLSCHK.js'), 'cached'],
    ['a packaged picture', get('/assets/images/internet.png', { mode: 'no-cors' }), 'cached'],
    ['the manifest', get('/manifest.webmanifest'), 'cached'],
    ['the page file itself', get('/index.html'), 'cached'],
    ['a catalogue call', get('/api/v1/category'), 'network'],
    ['a catalogue call with a query', get('/api/v1/product?search=x'), 'network'],
    ['a server call opened as a page', get('/api/v1/order', { mode: 'navigate' }), 'network'],
    ['a shop picture', get('/media/products/1.png', { mode: 'no-cors' }), 'network'],
    ['reverse geocoding', get('/geo/reverse?lat=1&lon=2'), 'network'],
    ['the dev outbox opened as a page', get('/dev/outbox', { mode: 'navigate' }), 'network'],
    [
      'a request with a bearer token',
      get('/assets/x-12345678.js', { authorized: true }),
      'network',
    ],
    ['a write', get('/assets/x-12345678.js', { method: 'POST' }), 'network'],
    ['another origin', get('https://cdn.example/assets/a-12345678.js'), 'network'],
    ['another origin as a page', get('https://other.example/', { mode: 'navigate' }), 'network'],
    ['a path outside the build', get('/favicon.ico'), 'network'],
    ['a path that only begins like the page', get('/index.html.bak'), 'network'],
    ['a path that only begins like assets', get('/assetsx/a.js'), 'network'],
  ])('%s', (_name, request, route) => {
    expect(routeFor(request, ORIGIN)).toBe(route);
  });
});

describe('staleCaches', () => {
  const names = ['marqena-shell-aaa', 'marqena-shell-bbb', 'other-cache', 'marqena-shell-ccc'];

  it.each([
    ['only the current build', ['bbb'], ['marqena-shell-aaa', 'marqena-shell-ccc']],
    ['a page still on an older build', ['bbb', 'aaa'], ['marqena-shell-ccc']],
    ['several pages on one build', ['bbb', 'aaa', 'aaa'], ['marqena-shell-ccc']],
    ['a build with no cache', ['bbb', 'zzz'], ['marqena-shell-aaa', 'marqena-shell-ccc']],
  ])(
    'lists our builds that no page runs, never a cache of something else, with %s in use',
    (_name, inUse, stale) => {
      expect(staleCaches(names, inUse)).toEqual(stale);
    },
  );
});

describe('precachePaths', () => {
  it('keeps the page, the manifest and /assets/, without compressed copies or other files', () => {
    expect(
      precachePaths([
        'sw.js',
        'sw.js.br',
        'index.html',
        'index.html.gz',
        'manifest.webmanifest',
        'assets/index-B18yliyZ.js',
        'assets/index-B18yliyZ.js.br',
        'assets/index-B18yliyZ.js.map',
        'assets/images/internet.png',
        'assets\\svg\\logo.svg',
        'robots.txt',
      ]),
    ).toEqual([
      '/assets/images/internet.png',
      '/assets/index-B18yliyZ.js',
      '/assets/svg/logo.svg',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });
});
