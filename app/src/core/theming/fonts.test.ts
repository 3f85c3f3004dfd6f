import { describe, expect, it, vi } from 'vitest';
import { FACES, loadFaces, type FaceSpec } from './fonts';
import { TextStyles } from './text_styles';
import { ARABIC_RANGE, LATIN_RANGE, codePointsOf } from './font_ranges';

/** A face whose download ends when the test says so. */
function pendingFace(spec: FaceSpec) {
  let settle!: (ok: boolean) => void;
  const face = { spec } as unknown as FontFace & { spec: FaceSpec };
  const done = new Promise<FontFace>((resolve, reject) => {
    settle = (ok) => (ok ? resolve(face) : reject(new Error('network')));
  });
  face.load = () => done;
  return { face, settle: (ok: boolean) => settle(ok) };
}

describe('loadFaces', () => {
  it('hands the page no face until every download has ended, then the loaded ones together', async () => {
    const made: ReturnType<typeof pendingFace>[] = [];
    const added: FaceSpec[] = [];
    const loading = loadFaces(
      { add: (face) => added.push((face as never as { spec: FaceSpec }).spec) },
      (spec) => {
        const pending = pendingFace(spec);
        made.push(pending);
        return pending.face;
      },
    );
    // One face set up per task: the first at once, the others after.
    expect(made).toHaveLength(1);
    await vi.waitFor(() => expect(made).toHaveLength(FACES.length));
    // All but the last come, one of them failed: still nothing for the page.
    made.slice(0, -1).forEach((m, i) => m.settle(i !== 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(added).toEqual([]);
    made.at(-1)!.settle(true);
    expect(await loading).toBe(FACES.length - 1);
    expect(added).toEqual(FACES.filter((_, i) => i !== 0));
  });

  it('covers every weight the text styles use, in both families, each family on its own letters', () => {
    const weights = Object.values(TextStyles).map((style) => Number(style.fontWeight));
    for (const family of ['Outfit', 'Noto Sans Arabic']) {
      const face = FACES.find((each) => each.family === family)!;
      const [min, max] = face.weight.split(' ').map(Number);
      expect(weights.every((w) => w >= min && w <= max)).toBe(true);
      expect(face.source).toMatch(/^url\(.+\.woff2(\?range=\w+)?\) format\('woff2'\)$/);
    }
    const outfit = FACES.find((face) => face.family === 'Outfit')!;
    const arabic = FACES.find((face) => face.family === 'Noto Sans Arabic')!;
    expect(outfit.unicodeRange).toBe(LATIN_RANGE);
    expect(arabic.unicodeRange).toBe(ARABIC_RANGE);
  });
});

describe('font ranges', () => {
  it.each([
    [
      'letters, harakat, digits, punctuation',
      ARABIC_RANGE,
      [0x627, 0x64a, 0x64b, 0x651, 0x60c, 0x61f, 0x660, 0x669],
      true,
    ],
    ['the letters Iraqi words borrow', ARABIC_RANGE, [0x67e, 0x686, 0x6af, 0x6a9, 0x6cc], true],
    ['joiners and direction marks', ARABIC_RANGE, [0x200c, 0x200d, 0x200e, 0x200f], true],
    [
      'Quranic signs, other letters, presentation forms, supplements',
      ARABIC_RANGE,
      [0x6d6, 0x6ff, 0x6ba, 0xfb50, 0xfe70, 0xfefc, 0x0750],
      false,
    ],
    [
      'digits, Latin letters and the signs the texts use',
      LATIN_RANGE,
      [0x30, 0x39, 0x41, 0x7a, 0xab, 0xd7, 0x2026, 0x2192],
      true,
    ],
    ['accented Latin letters', LATIN_RANGE, [0xe9, 0xc0], false],
    ['Arabic letters in the Latin face', LATIN_RANGE, [0x0627, 0x0660], false],
  ])('%s: in range is %s', (_case, range, points, inside) => {
    const all = new Set(codePointsOf(range));
    expect(points.every((point) => all.has(point))).toBe(inside);
  });
});
