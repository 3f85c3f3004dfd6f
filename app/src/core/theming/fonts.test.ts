import { describe, expect, it, vi } from 'vitest';
import { FACES, loadFaces, type FaceSpec } from './fonts';
import { TextStyles } from './text_styles';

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
    made.slice(0, -1).forEach((m, i) => m.settle(i !== 2));
    await new Promise((r) => setTimeout(r, 0));
    expect(added).toEqual([]);
    made.at(-1)!.settle(true);
    expect(await loading).toBe(FACES.length - 1);
    expect(added).toEqual(FACES.filter((_, i) => i !== 2));
  });

  it('covers every weight the text styles use, in both families, each family on its own letters', () => {
    const weights = new Set(Object.values(TextStyles).map((style) => Number(style.fontWeight)));
    for (const family of ['Outfit', 'Noto Sans Arabic']) {
      const faces = FACES.filter((face) => face.family === family);
      expect(new Set(faces.map((face) => face.weight))).toEqual(weights);
    }
    const outfit = FACES.find((face) => face.family === 'Outfit')!;
    const arabic = FACES.find((face) => face.family === 'Noto Sans Arabic')!;
    expect(outfit.unicodeRange).toMatch(/^U\+0000-00FF/);
    expect(arabic.unicodeRange).toMatch(/^U\+0600-06FF/);
    expect(arabic.source).toMatch(
      /^local\('Noto Sans Arabic Light'\), local\('NotoSansArabic-Light'\), url\(.+\.woff2\) format\('woff2'\)$/,
    );
  });
});
