import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheVersion, stagesOf, writePrecache } from './sw_plugin';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('precacheVersion', () => {
  const base = [
    { path: '/index.html', bytes: bytes('<p>a</p>') },
    { path: '/assets/images/internet.png', bytes: bytes('png') },
  ];

  it.each([
    ['a file whose contents changed', [base[0], { ...base[1], bytes: bytes('png2') }]],
    ['a renamed file', [base[0], { ...base[1], path: '/assets/images/internet2.png' }]],
    ['a file more', [...base, { path: '/assets/a-12345678.js', bytes: bytes('') }]],
    ['a file less', [base[0]]],
  ])('changes for %s', (_name, files) => {
    expect(precacheVersion(files)).not.toBe(precacheVersion(base));
  });

  it('is the same for the same files', () => {
    expect(precacheVersion(base.map((file) => ({ ...file })))).toBe(precacheVersion(base));
  });
});

describe('writePrecache', () => {
  let dir: string;
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sw-build-'));
    put('index.html', '<html><head></head><p>page</p></html>');
    put('index.html.br', 'compressed');
    put('assets/index-B18yliyZ.js', 'code');
    put('assets/images/internet.png', 'png');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the served files and their version into sw.js', () => {
    put('sw.js', 'const list=__MARQENA_PRECACHE__;');
    const result = writePrecache(dir);
    const written = readFileSync(join(dir, 'sw.js'), 'utf8');
    const list = JSON.parse(written.slice('const list='.length, -1)) as {
      version: string;
      paths: string[];
    };
    expect(list.paths).toEqual([
      '/assets/images/internet.png',
      '/assets/index-B18yliyZ.js',
      '/index.html',
    ]);
    expect(list.version).toBe(result.version);
    expect(result).toMatchObject({ files: 3, bytes: 'png'.length + 'code'.length + 37 });
    // The page names the same build as its worker.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(
      `<head>\n    <meta name="marqena-build" content="${result.version}" />`,
    );
  });

  it('names the build by the files as built, the same on every build of the same files', () => {
    put('sw.js', 'const list=__MARQENA_PRECACHE__;');
    const first = writePrecache(dir).version;
    put('index.html', '<html><head></head><p>page</p></html>');
    put('sw.js', 'const list=__MARQENA_PRECACHE__;');
    expect(writePrecache(dir).version).toBe(first);
  });

  it.each([
    ['lacks the placeholder', 'const list=[];', /__MARQENA_PRECACHE__/],
    ['names it twice', '__MARQENA_PRECACHE__;__MARQENA_PRECACHE__;', /__MARQENA_PRECACHE__/],
    [
      'imports a chunk',
      'import{n as e}from"./assets/shared-DNSARpw4.js";const list=__MARQENA_PRECACHE__;',
      /imports a chunk/,
    ],
  ])('fails the build when sw.js %s', (_name, source, message) => {
    put('sw.js', source);
    expect(() => writePrecache(dir)).toThrow(message);
  });
});

describe('stagesOf', () => {
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], extra = {}) => ({
    type: 'chunk' as const,
    fileName,
    isEntry: false,
    facadeModuleId: moduleIds[0] ?? null,
    imports,
    moduleIds,
    code: '',
    ...extra,
  });
  const bundle = {
    'assets/index-a.js': chunk(
      'assets/index-a.js',
      ['/app/src/app/main.tsx'],
      ['assets/jsx-b.js'],
      {
        isEntry: true,
        code: '"assets/svg/logo.svg"',
        viteMetadata: { importedCss: new Set(['assets/index-a.css']), importedAssets: new Set() },
      },
    ),
    'assets/jsx-b.js': chunk('assets/jsx-b.js', ['/node_modules/preact/jsx.js']),
    'assets/login_screen-c.js': chunk(
      'assets/login_screen-c.js',
      ['/app/src/features/auth/ui/login_screen.tsx'],
      ['assets/jsx-b.js'],
    ),
    'assets/dashboard-d.js': chunk(
      'assets/dashboard-d.js',
      ['/app/src/features/widgets/x.tsx', '/app/src/features/dashboard/ui/dashboard_screen.tsx'],
      ['assets/cart-e.js', 'assets/jsx-b.js'],
      { code: '"assets/images/nofond.png"' },
    ),
    'assets/cart-e.js': chunk('assets/cart-e.js', ['/app/src/features/cart/logic/store.ts']),
    'assets/terms-f.js': chunk('assets/terms-f.js', ['/app/src/features/profile/ui/terms.tsx']),
    'assets/opfs_worker-g.js': { type: 'asset' as const, fileName: 'assets/opfs_worker-g.js' },
    'assets/early-h.js': { type: 'asset' as const, fileName: 'assets/early-h.js' },
  };
  const pictures = ['assets/svg/logo.svg', 'assets/images/nofond.png', 'assets/images/unused.png'];

  it('puts the entry and signed-out screens first, the customer’s screens after, the rest in neither', () => {
    const { first, customer } = stagesOf(bundle, pictures);
    expect([...first].sort()).toEqual([
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/jsx-b.js',
      'assets/login_screen-c.js',
      'assets/svg/logo.svg',
    ]);
    // A file of both stages is the first's; the cart file's worker and the signed-in page's
    // early script are the customer's.
    expect([...customer].sort()).toEqual([
      'assets/cart-e.js',
      'assets/dashboard-d.js',
      'assets/early-h.js',
      'assets/images/nofond.png',
      'assets/opfs_worker-g.js',
    ]);
  });
});
