import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, inlineStart, svgDataUrl } from './start_plugin';

/**
 * The script tag has the exact attribute order `inlineStart` looks for, and the picture tag spans
 * several lines to show that its pattern crosses line breaks.
 */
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
/**
 * Throwing on another path proves that the `src` is passed on unchanged.
 */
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
      // The link for `index-A` is made from the entry's script tag; the other two were in the page
      // already.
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
    // The URL goes inside a double-quoted `src`, so a raw double quote would end the attribute,
    // and a raw `#` would cut the picture off as a fragment.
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
    // Three scripts give two hashes, in page order: the one with a `src` is passed over, while the
    // empty inline one still counts.
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
  });
});
