import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { cutFont } from './font_plugin';
import { ARABIC_RANGE, LATIN_RANGE, codePointsOf } from '../src/core/theming/font_ranges';

const root = fileURLToPath(new URL('../..', import.meta.url));

const require = createRequire(import.meta.url);
const arabicFile = readFileSync(
  require.resolve('@fontsource-variable/noto-sans-arabic/files/noto-sans-arabic-arabic-wght-normal.woff2'),
);

describe('cutFont', () => {
  it('cuts the Arabic face to its range, a woff2 far smaller than the whole file', async () => {
    const cut = await cutFont(arabicFile, ARABIC_RANGE, { min: 300, max: 700 });
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(cut.length).toBeLessThan(arabicFile.length / 2);
    // The Arabic letters are what is kept: cut to Latin only, next to nothing is left.
    const latinOnly = await cutFont(arabicFile, LATIN_RANGE, { min: 300, max: 700 });
    expect(latinOnly.length).toBeLessThan(cut.length / 5);
  }, 30_000);
});

/** Every text in the sources' string literals and JSX (comments left out), one file per entry. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      texts.push(node.text);
    }
    node.forEachChild(visit);
  };
  visit(source);
  return texts;
}

const sources = (dir: string): string[] =>
  readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|lint_probe|test_kit/.test(file))
    .map((file) => join(root, dir, file));

describe('the font ranges', () => {
  // What the screens show: the app's own texts, the page's, and the shop's (its messages, its
  // seeded categories, products and banners).
  it('hold every letter and sign of the texts the app and the shop show', () => {
    const page = readFileSync(join(root, 'app/index.html'), 'utf8').replace(/<[^>]*>/g, ' ');
    const texts = [...sources('app/src'), ...sources('server/src')].flatMap(textsOf);
    const covered = new Set([...codePointsOf(LATIN_RANGE), ...codePointsOf(ARABIC_RANGE)]);
    const missing = new Set<string>();
    for (const text of [page, ...texts]) {
      for (const char of text) {
        const point = char.codePointAt(0)!;
        // Private-use marks are the server's own, never shown.
        const shown = point >= 0x20 && !(point >= 0xe000 && point <= 0xf8ff);
        if (shown && !covered.has(point)) missing.add(`U+${point.toString(16)} ${char}`);
      }
    }
    expect([...missing]).toEqual([]);
  });
});
