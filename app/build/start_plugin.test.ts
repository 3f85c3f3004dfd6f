import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  inlineScriptHashes,
  inlineStart,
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

describe('lazyRoutes', () => {
  it('finds every lazily loaded screen of the route table, with the module it comes from', () => {
    const source = readFileSync(new URL('../src/app/app_router.tsx', import.meta.url), 'utf8');
    const face = (spec: string) =>
      readFileSync(
        new URL(`../src/${spec.replace(/^@features/, 'features')}/index.ts`, import.meta.url),
        'utf8',
      );
    const routes = lazyRoutes(source, face);
    expect(routes.size).toBe(source.match(/screen: (lazyScreen|customerScreen)\(\(\)/g)!.length);
    expect(routes.get('/dashboard')).toBe('@features/dashboard/ui/dashboard_screen');
    expect(routes.get('/productView')).toBe('@features/product_view/ui/product_view');
    expect(routes.has('/onboarding')).toBe(false);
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

  /** Runs the script on a page whose first frame is drawn once the script has returned. */
  function run(token: string | null, pathname: string) {
    const added: { rel: string; as?: string; href: string; crossOrigin: string | null }[] = [];
    const document = {
      createElement: () => ({ crossOrigin: null }),
      head: { append: (link: (typeof added)[number]) => added.push(link) },
    };
    const localStorage = { getItem: (key: string) => (key === 'marqena.token' ? token : null) };
    const later: (() => void)[] = [];
    const defer = (task: () => void) => void later.push(task);
    new Function(
      'localStorage',
      'location',
      'document',
      'requestAnimationFrame',
      'setTimeout',
      script,
    )(localStorage, { pathname }, document, defer, defer);
    // The page's first paint goes before any of it.
    expect(added).toEqual([]);
    while (later.length > 0) later.shift()!();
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
