import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Colors, Themes } from './colors';
import { contrastRatio, longHex } from './contrast';

const AA = 4.5;

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The grey that used to fail on white.
    ['#808089', '#FFFFFF', 3.91],
    ['#FFFFFF', '#808089', 3.91],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %f:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not #RRGGBB', () => {
    expect(() => contrastRatio('#fff', '#000000')).toThrow('#RRGGBB');
    expect(longHex('#fA0')).toBe('#ffAA00');
  });
});

/** Where the screens put text: the page, the pale grey fill (search field, price panel), the themed page. */
const PAGES = [Colors.white, Colors.fill, Themes.light.background];

/**
 * Every colour the screens write text in, with the fills it is drawn on: the palette's text
 * greys and browns on the pages, the light ones on the dark fills, and the few written out in a
 * screen or a style sheet.
 */
const TEXT_ON: Record<string, readonly string[]> = {
  'Colors.brown': [...PAGES, Colors.beige, Colors.beigeLight],
  'Colors.brownDeep': PAGES,
  'Colors.caption': PAGES,
  'Colors.title': PAGES,
  'Colors.dropDownText': PAGES,
  'Colors.greyText': PAGES,
  'Colors.muted': PAGES,
  'Colors.black': PAGES,
  'Colors.success': PAGES,
  'Colors.failure': PAGES,
  'Colors.error': PAGES,
  // The offline bar, the order's banner, the coupon and delete buttons.
  'Colors.white': [Colors.brown, Colors.failure, Colors.success],
  'Colors.beige': [Colors.brown],
  '#FFFFFF': [Colors.brown, Colors.failure, Colors.success],
  '#30181C': [...PAGES, Colors.beige, Colors.beigeLight],
  '#000000': PAGES,
  // Onboarding's description grey; the hint under the insecure-address notice.
  '#6E6E73': PAGES,
  '#5B4A4D': PAGES,
  // The idle category chip.
  '#5E6E7B': [Colors.fill],
  // Typed text of the date box and the text field.
  '#1C1B1F': PAGES,
  // The order list's grey and product names (Colors.greyText, Colors.title), in its style sheet.
  '#686868': PAGES,
  '#0F1A2A': PAGES,
};

/** Colours given as `color` that tint an icon, never text. */
const ICON_TINTS = new Set(['#ACB5BB']);

describe('text colours', () => {
  it.each(
    Object.entries(TEXT_ON).flatMap(([colour, fills]) => fills.map((fill) => [colour, fill])),
  )('%s on %s passes AA', (colour, fill) => {
    const fg = colour.startsWith('Colors.')
      ? Colors[colour.slice(7) as keyof typeof Colors]
      : colour;
    expect(contrastRatio(fg, fill)).toBeGreaterThanOrEqual(AA);
  });

  it.each([
    ['light theme', Themes.light.onBackground, Themes.light.background],
    ['dark theme', Themes.dark.onBackground, Themes.dark.background],
    ['light theme primary', Themes.light.onPrimary, Themes.light.primary],
    ['dark theme primary', Themes.dark.onPrimary, Themes.dark.primary],
  ])('%s passes AA', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(AA);
  });
});

const SRC = fileURLToPath(new URL('../../', import.meta.url));

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'lint_probe') sources(path, out);
    } else if (/\.(tsx|css)$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Every text colour a screen gives, as written: `withColor(style, …)`, a `color` declaration or
 * style property (at a line's start or a style's first), a field's hint colour.
 */
export function textColours(text: string): string[] {
  const found: string[] = [];
  for (const [, args] of text.matchAll(/withColor\(\s*[^,]+,([^)]*)\)/g)) found.push(args!);
  for (const [, value] of text.matchAll(/(?:^|\{)\s*color:\s*([^;,}\n]+)/gm)) found.push(value!);
  for (const [, value] of text.matchAll(/'--hint-color':\s*([^,}\n]+)/g)) found.push(value!);
  for (const [, value] of text.matchAll(/var\(--hint-color,\s*([^)]+)\)/g)) found.push(value!);
  return found.flatMap((written) => [
    ...[...written.matchAll(/Colors\.(\w+)/g)].map(([, role]) => `Colors.${role}`),
    ...[...written.matchAll(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi)].map(([hex]) =>
      longHex(hex).toUpperCase(),
    ),
  ]);
}

describe('every text colour the screens write', () => {
  it('reads the ways a screen gives a colour', () => {
    const sample = [
      "<p style={withColor(TextStyles.font12Regular, on ? Colors.brown : '#abc')}>",
      '.x {\n  color: #acb5bb;\n}',
      "style={{ color: Colors.caption, '--hint-color': Colors.muted }}",
      '{ radius: 10, color: Colors.line, width: 1 }',
      'color: var(--hint-color, #6f6f78);',
    ].join('\n');
    expect(textColours(sample)).toEqual([
      'Colors.brown',
      '#AABBCC',
      '#ACB5BB',
      'Colors.caption',
      'Colors.muted',
      '#6F6F78',
    ]);
  });

  const used = new Map<string, Set<string>>();
  for (const file of sources(SRC)) {
    for (const colour of textColours(readFileSync(file, 'utf8'))) {
      if (ICON_TINTS.has(colour)) continue;
      used.set(colour, (used.get(colour) ?? new Set()).add(file.slice(SRC.length)));
    }
  }

  it('finds the palette colours the screens use', () => {
    expect(used.get('Colors.caption')?.size).toBeGreaterThan(5);
    expect(used.has('Colors.muted')).toBe(true);
  });

  it.each([...used].map(([colour, files]) => [colour, [...files].join(', ')]))(
    '%s (%s) is a text colour checked above',
    (colour) => {
      const resolve = (name: string) =>
        name.startsWith('#') ? name : Colors[name.slice(7) as keyof typeof Colors]?.toUpperCase();
      // A role by its name; a colour written out, by its value (a role's value counts).
      const checked = colour.startsWith('#')
        ? Object.keys(TEXT_ON).some((known) => resolve(known) === colour)
        : colour in TEXT_ON;
      expect(checked, `${colour} is written in text but not in TEXT_ON`).toBe(true);
    },
  );
});
