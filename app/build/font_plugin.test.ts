import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { cutFont } from './font_plugin';
import { ARABIC_RANGE, LATIN_RANGE } from '../src/core/theming/font_ranges';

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
