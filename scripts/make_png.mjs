// Renders the PNG pictures from their SVG sources in app/art with the system Chromium.
// The PNGs are committed, so building the app needs neither this script nor a browser.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';

const root = new URL('..', import.meta.url).pathname;
const art = join(root, 'app/art');
const out = join(root, 'app/public/assets/images');
const outfit = join(
  root,
  'node_modules/@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2',
);

// source, picture, CSS size (the SVG's own size), pixel ratio: about twice the size shown.
const PICTURES = [
  ['nofond.svg', 'nofond.png', 240, 200, 2],
  ['noo.svg', 'noo.png', 240, 200, 2],
  ['done.svg', 'done.png', 280, 220, 2],
  ['union.svg', 'Union.png', 50, 24, 3],
  ['oooo.svg', 'oooo.png', 120, 128, 1.5],
  ['marqena.svg', 'Marqena.png', 420, 120, 1],
  ['icon.svg', 'icon-192.png', 192, 192, 1],
  ['icon.svg', 'icon-512.png', 512, 512, 1],
  ['pers.svg', 'pers.png', 120, 120, 1.5],
  ['details.svg', 'details.png', 80, 80, 1.5],
  ['stack.svg', 'stack.png', 335, 150, 2],
];

// Picture names given on the command line render only those; none renders them all.
const wanted = new Set(process.argv.slice(2));

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found; set CHROME_PATH.');
const browser = await chromium.launch({ executablePath });
const scratch = mkdtempSync(join(tmpdir(), 'marqena-art-'));
try {
  for (const [source, picture, width, height, scale] of PICTURES) {
    if (wanted.size > 0 && !wanted.has(picture)) continue;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    const svg = readFileSync(join(art, source), 'utf8');
    const html = join(scratch, `${picture}.html`);
    writeFileSync(
      html,
      `<!doctype html><meta charset="utf-8"><style>
        @font-face { font-family: Outfit; font-weight: 100 900; src: url('${pathToFileURL(outfit)}'); }
        html, body { margin: 0; background: transparent; }
        body > svg { display: block; width: 100vw; height: 100vh; }
      </style>${svg}`,
    );
    await page.goto(pathToFileURL(html).href);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(out, picture), omitBackground: true });
    await page.close();
    console.log(`${picture}  ${width * scale}×${height * scale}`);
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
