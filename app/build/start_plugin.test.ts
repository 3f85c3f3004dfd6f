import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  earlyFile,
  earlyLoader,
  earlyScript,
  inlineScriptHashes,
  inlineStart,
  inlineStyles,
  lazyRoutes,
  routeFiles,
  screenPreloader,
  svgDataUrl,
} from './start_plugin';

const page = `<html><head>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/a-B.js">
    <link rel="modulepreload" crossorigin href="/assets/b-C.js">
    <link rel="stylesheet" crossorigin href="/assets/index-D.css">
    <link rel="icon" href="/assets/svg/p.svg" data-inline type="image/svg+xml" />
  </head><body><div id="app"></div><img
    src="/assets/svg/p.svg"
    data-inline
    alt="" /></body></html>`;

const svg = '<svg width="2">\n  <path fill="#30181C" d="M0 0"/>\n</svg>\n';
const files = (path: string) => {
  if (path !== '/assets/svg/p.svg') throw new Error(path);
  return svg;
};

describe('inlineStart', () => {
  it('inlines the marked pictures and runs the entry from a loader at the end of the body', () => {
    const out = inlineStart(page, files);
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/index-D.css">');
    expect(out).not.toContain('<script type="module"');
    // Every script still downloads from the head; the loader only runs the entry.
    for (const file of ['index-A', 'a-B', 'b-C']) {
      expect(out).toContain(`<link rel="modulepreload" crossorigin href="/assets/${file}.js">`);
    }
    expect(out.indexOf('index-A.js')).toBeLessThan(out.indexOf('</head>'));
    expect(out).toContain(`src="${svgDataUrl(svg)}"`);
    expect(out).toContain(`<link rel="icon" href="${svgDataUrl(svg)}" type="image/svg+xml" />`);
    expect(out).not.toContain('data-inline');
    const loader = /<script>([\s\S]*)<\/script>\s*<\/body>/.exec(out)?.[1];
    expect(loader).toContain('"/assets/index-A.js"');
    expect(out.indexOf('<div id="app">')).toBeLessThan(out.indexOf(loader!));
  });

  it.each([
    ['no entry script', page.replace(/<script type="module"[^<]*<\/script>/, '')],
    [
      'two entry scripts',
      page.replace('</head>', '<script type="module" crossorigin src="/x.js"></script></head>'),
    ],
  ])('refuses a page with %s', (_name, html) => {
    expect(() => inlineStart(html, files)).toThrow();
  });
});

describe('svgDataUrl', () => {
  it('gives a URL that reads back as the same picture, on one line', () => {
    const url = svgDataUrl(svg);
    expect(url).toMatch(/^data:image\/svg\+xml,[^\s"#<>]*( [^\s"#<>]*)*$/);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(
      "<svg width='2'> <path fill='#30181C' d='M0 0'/> </svg>",
    );
  });
});

describe('inlineScriptHashes', () => {
  it('gives each inline script its hash, and none to a script the page loads', () => {
    const html =
      '<script>alert(1)</script><script type="module" src="/a.js"></script><script></script>';
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
  });
});

describe('inlineStyles', () => {
  const sheets = (href: string) => (href === '/assets/index-D.css' ? '.a{color:red}\n' : undefined);

  it('puts the style sheet inside the page, where the link was, leaving the rest alone', () => {
    const out = inlineStyles(page, sheets);
    expect(out).not.toContain('stylesheet');
    expect(out).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/b-C.js">\n    <style>.a{color:red}</style>\n    <link rel="icon"',
    );
  });

  it.each([
    [
      'a page without a style sheet',
      '<html><head></head></html>',
      sheets,
      'the page has no style sheet',
    ],
    ['a sheet the build did not make', page, () => undefined, 'was not built'],
    ['a sheet that would end the element', page, () => 'a{}</style><script>', 'cannot go inside'],
  ])('refuses %s', (_name, html, sheet, message) => {
    expect(() => inlineStyles(html, sheet)).toThrow(message);
  });
});

describe('lazyRoutes', () => {
  it('finds every lazily loaded screen of the route table, with the module it comes from', () => {
    const source = readFileSync(new URL('../src/app/app_router.tsx', import.meta.url), 'utf8');
    const face = (spec: string) =>
      readFileSync(
        new URL(`../src/${spec.replace(/^@features/, 'features')}/index.ts`, import.meta.url),
        'utf8',
      );
    const routes = lazyRoutes(source, face);
    expect(routes.size).toBe(
      source.match(/screen: (lazyScreen|customerScreen|firstScreen)\(\(\)/g)!.length,
    );
    expect(routes.get('/dashboard')).toBe('@features/dashboard/ui/dashboard_screen');
    expect(routes.get('/productView')).toBe('@features/product_view/ui/product_view');
    expect(routes.has('/onboarding')).toBe(false);
    // A face's loader that hands its import to a wrapper (the account screens' controller).
    expect(routes.get('/login')).toBe('@features/auth/ui/login_screen');
    expect(routes.get('/resetPassword')).toBe('@features/auth/ui/reset_password');
  });

  it.each([
    ["export const loadA = () => import('./ui/a');", '@f/ui/a'],
    ["export const loadA = () => withThing(() => import('./ui/a'));", '@f/ui/a'],
  ])('reads the module a face loader imports: %s', (faceSource, module) => {
    const table =
      "{ name: '/a', screen: lazyScreen(() => import('@f').then((face) => face.loadA())) }";
    expect(lazyRoutes(table, () => faceSource).get('/a')).toBe(module);
  });

  it('names a face without the loader', () => {
    const table =
      "{ name: '/a', screen: lazyScreen(() => import('@f').then((face) => face.loadB())) }";
    expect(() => lazyRoutes(table, () => "export const loadA = () => import('./ui/a');")).toThrow(
      'the face @f has no screen loader loadB',
    );
  });
});

type FakeChunk = { imports?: string[]; css?: string[]; entry?: boolean; modules: string[] };

function bundleOf(chunks: Record<string, FakeChunk>): Parameters<typeof routeFiles>[0] {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        isEntry: c.entry ?? false,
        imports: c.imports ?? [],
        moduleIds: c.modules,
        viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
      },
    ]),
  ) as unknown as Parameters<typeof routeFiles>[0];
}

describe('routeFiles', () => {
  const bundle = bundleOf({
    'assets/index.js': { entry: true, imports: ['assets/styles.js'], modules: ['/main'] },
    'assets/styles.js': { css: ['assets/index.css'], modules: ['/styles'] },
    'assets/dashboard.js': {
      imports: ['assets/styles.js'],
      css: ['assets/dashboard.css'],
      modules: ['/dash', '/shared'],
    },
    'assets/product.js': { imports: ['assets/dashboard.js'], modules: ['/product'] },
    'assets/login.js': { modules: ['/login'] },
    'assets/stores.js': { imports: ['assets/styles.js'], modules: ['/stores'] },
  });
  const modules = new Map([
    ['/dashboard', '/dash'],
    ['/productView', '/product'],
    ['/login', '/login'],
  ]);

  it("gives each customer route its chunks and style sheets, leaving out the page's own", () => {
    const { files, routes } = routeFiles(bundle, modules, '/');
    const named = (route: string) => routes[route]!.map((i) => files[i]).sort();
    expect(named('/dashboard')).toEqual(['/assets/dashboard.css', '/assets/dashboard.js']);
    expect(named('/productView')).toEqual([
      '/assets/dashboard.css',
      '/assets/dashboard.js',
      '/assets/product.js',
    ]);
    // A signed-out screen: a stored session starts elsewhere.
    expect(routes['/login']).toBeUndefined();
    expect(new Set(files).size).toBe(files.length);
  });

  it("adds what every customer's screen waits for to each route, once", () => {
    const { files, routes } = routeFiles(bundle, modules, '/', ['/stores']);
    const named = (route: string) => routes[route]!.map((i) => files[i]);
    expect(named('/dashboard')).toEqual([
      '/assets/dashboard.js',
      '/assets/dashboard.css',
      '/assets/stores.js',
    ]);
    expect(named('/productView')).toHaveLength(4);
    expect(() => routeFiles(bundle, modules, '/', ['/nowhere'])).toThrow(/nowhere/);
  });

  it('refuses a route whose screen no chunk holds, and a table without the dashboard', () => {
    expect(() => routeFiles(bundle, new Map([...modules, ['/cart', '/gone']]))).toThrow(/\/cart/);
    expect(() => routeFiles(bundle, new Map([['/productView', '/product']]))).toThrow(/dashboard/);
  });
});

describe('screenPreloader', () => {
  const script = screenPreloader(['/a.js', '/a.css', '/p.js'], {
    '/dashboard': [0, 1],
    '/productView': [2, 0, 1],
  });

  /** Runs the script as the page's head does. */
  function run(token: string | null, pathname: string) {
    const added: { rel: string; as?: string; href: string; crossOrigin: string | null }[] = [];
    const document = {
      createElement: () => ({ crossOrigin: null }),
      head: { append: (link: (typeof added)[number]) => added.push(link) },
    };
    const localStorage = { getItem: (key: string) => (key === 'marqena.token' ? token : null) };
    new Function('localStorage', 'location', 'document', script)(
      localStorage,
      { pathname },
      document,
    );
    return added.map(({ rel, as, href, crossOrigin }) => ({ rel, as, href, crossOrigin }));
  }

  it.each([
    ['the dashboard at the root', '/', ['/a.js', '/a.css']],
    ['the linked screen', '/productView', ['/p.js', '/a.js', '/a.css']],
    ['the dashboard under a signed-out address', '/login', ['/a.js', '/a.css']],
  ])('for a stored session, asks for %s', (_name, path, hrefs) => {
    const links = run('sealed', path);
    expect(links.map((l) => l.href)).toEqual(hrefs);
    for (const { href, rel, as, crossOrigin } of links) {
      const css = href.endsWith('.css');
      expect([rel, as, crossOrigin]).toEqual(
        css ? ['preload', 'style', ''] : ['modulepreload', undefined, ''],
      );
    }
  });

  it('asks for nothing without a stored session, or where storage is refused', () => {
    expect(run(null, '/')).toEqual([]);
    expect(() =>
      new Function('localStorage', 'location', 'document', script)(
        {
          getItem: () => {
            throw new Error('denied');
          },
        },
        { pathname: '/' },
        {},
      ),
    ).not.toThrow();
  });
});

describe('the early script', () => {
  const script = earlyScript({
    base: '',
    homeRoutes: ['/', '/dashboard', '/login'],
    lists: ['/api/v1/ads', '/api/v1/category'],
    product: '/api/v1/product/',
  });
  const ORIGIN = 'https://shop.test';

  type Shop = Record<string, { status: number; body?: unknown } | 'lost'>;
  interface Asked {
    url: string;
    init: unknown;
  }

  /** Runs the script on a page at `address`, the shop answering as `shop` says. */
  async function run(address: string, shop: Shop, flag: string | null = '{"t":"i","v":1}') {
    const asked: Asked[] = [];
    const links: { rel: string; as: string; href: string; fetchPriority: string }[] = [];
    const window: Record<string, unknown> = {};
    const fetch = (url: string, init?: unknown) => {
      asked.push({ url, init });
      const answer = shop[url];
      if (answer === undefined || answer === 'lost') return Promise.reject(new TypeError('lost'));
      return Promise.resolve({
        ok: answer.status >= 200 && answer.status < 300,
        json: () => Promise.resolve(answer.body),
      });
    };
    const document = {
      createElement: () => ({}),
      head: { append: (link: (typeof links)[number]) => links.push(link) },
    };
    const localStorage = { getItem: (key: string) => (key === 'marqena.signedIn' ? flag : null) };
    new Function('localStorage', 'location', 'document', 'window', 'fetch', script)(
      localStorage,
      new URL(address, ORIGIN),
      document,
      window,
      fetch,
    );
    const left = (window.__marqenaEarly ?? {}) as Record<
      string,
      { at: number; body: Promise<unknown> }
    >;
    const bodies = Object.fromEntries(
      await Promise.all(Object.entries(left).map(async ([url, a]) => [url, await a.body] as const)),
    );
    await new Promise((done) => setTimeout(done, 0));
    return { asked, links, bodies };
  }

  const ads = {
    status: 200,
    body: { data: [{ image: 'https://shop.test/media/banner/1.svg' }, { image: 'x' }] },
  };
  const categories = { status: 200, body: { data: [] } };

  it("asks for the home's lists without a token, leaves each answer by its address, and the first banner at high priority", async () => {
    const { asked, links, bodies } = await run('/dashboard', {
      [`${ORIGIN}/api/v1/ads`]: ads,
      [`${ORIGIN}/api/v1/category`]: categories,
    });
    expect(asked).toEqual([
      { url: `${ORIGIN}/api/v1/ads`, init: undefined },
      { url: `${ORIGIN}/api/v1/category`, init: undefined },
    ]);
    expect(bodies).toEqual({
      [`${ORIGIN}/api/v1/ads`]: ads.body,
      [`${ORIGIN}/api/v1/category`]: categories.body,
    });
    expect(links).toEqual([
      {
        rel: 'preload',
        as: 'image',
        href: 'https://shop.test/media/banner/1.svg',
        fetchPriority: 'high',
      },
    ]);
  });

  it.each<[string, Shop, unknown]>([
    ['a refusal', { [`${ORIGIN}/api/v1/ads`]: { status: 503, body: { message: 'down' } } }, null],
    ['no answer', { [`${ORIGIN}/api/v1/ads`]: 'lost' }, null],
    ['no banner', { [`${ORIGIN}/api/v1/ads`]: { status: 200, body: { data: [] } } }, { data: [] }],
  ])('asks for no picture after %s, leaving what came', async (_case, shop, left) => {
    const { links, bodies } = await run('/', shop);
    expect(links).toEqual([]);
    expect(bodies[`${ORIGIN}/api/v1/ads`]).toEqual(left);
  });

  it('asks for a linked product and its first picture', async () => {
    const product = {
      status: 200,
      body: { data: { id: 7, image: [{ image_url: 'https://shop.test/p/7.svg' }] } },
    };
    const { asked, links, bodies } = await run('/productView?id=7', {
      [`${ORIGIN}/api/v1/product/7`]: product,
    });
    expect(asked.map((a) => a.url)).toEqual([`${ORIGIN}/api/v1/product/7`]);
    expect(bodies).toEqual({ [`${ORIGIN}/api/v1/product/7`]: product.body });
    expect(links.map((l) => [l.href, l.fetchPriority])).toEqual([
      ['https://shop.test/p/7.svg', 'high'],
    ]);
  });

  it.each([
    ['a signed-out device', '/', null],
    ['another tab of the dashboard', '/dashboard?tab=1', '1'],
    ['another screen', '/search?q=x', '1'],
    ['a product without an id', '/productView?id=x', '1'],
  ])('asks for nothing on %s', async (_case, address, flag) => {
    const { asked, links } = await run(address, {}, flag);
    expect([asked, links]).toEqual([[], []]);
  });

  it('goes quietly where storage is refused', () => {
    const refused = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(() => new Function('localStorage', script)(refused)).not.toThrow();
  });

  it('is named by its contents and loaded only for a signed-in device', () => {
    expect(earlyFile(script)).toMatch(/^assets\/early-[0-9a-f]{10}\.js$/);
    expect(earlyFile(script + ' ')).not.toBe(earlyFile(script));
    const loader = earlyLoader('/assets/early-x.js');
    const append = (flag: string | null) => {
      const added: unknown[] = [];
      new Function('localStorage', 'document', loader)(
        { getItem: () => flag },
        { createElement: () => ({}), head: { append: (s: unknown) => added.push(s) } },
      );
      return added;
    };
    expect(append('1')).toEqual([{ src: '/assets/early-x.js', fetchPriority: 'high' }]);
    expect(append(null)).toEqual([]);
  });
});
