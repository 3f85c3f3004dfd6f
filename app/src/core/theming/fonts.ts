// The shop's typefaces: Outfit (latin) and, for the Arabic letters Outfit lacks, Noto Sans Arabic.
// Each is one variable file that holds every weight the text styles use (300–700), cut at build
// time to the letters of its unicode-range (font_ranges.ts): a letter outside both falls back to
// the device's own face.
//
// The faces are downloaded first and handed to the page together once every one has come (or
// failed): the page lays its text out again once, in the final faces. Declared as style-sheet
// faces instead, each one in use put the page through a layout in stand-in fonts when the rules
// came and another whenever a file arrived: on a first start, the home's longest tasks.
import outfit from '@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2?range=latin';
import arabic from '@fontsource-variable/noto-sans-arabic/files/noto-sans-arabic-arabic-wght-normal.woff2?range=arabic';
import { ARABIC_RANGE, LATIN_RANGE } from './font_ranges';

/** The weights the files hold, lightest and boldest. */
export const WEIGHTS = { min: 300, max: 700 } as const;

export interface FaceSpec {
  family: string;
  /** The CSS `font-weight` range the face serves. */
  weight: string;
  /** The CSS `src` value. */
  source: string;
  unicodeRange: string;
}

const woff2 = (url: string) => `url(${url}) format('woff2')`;
const weight = `${WEIGHTS.min} ${WEIGHTS.max}`;

/** Every face the text styles can ask for. */
export const FACES: readonly FaceSpec[] = [
  { family: 'Outfit', weight, source: woff2(outfit), unicodeRange: LATIN_RANGE },
  { family: 'Noto Sans Arabic', weight, source: woff2(arabic), unicodeRange: ARABIC_RANGE },
];

interface FaceSet {
  add(face: FontFace): unknown;
}

/**
 * Loads every face, then adds those that loaded to `fonts` in one step. A face that fails (no
 * connection) is left out: its text keeps the device's font. Each face is set up in a task of its
 * own: set up together (the installed-copy lookups among them), they made one long task.
 */
export async function loadFaces(
  fonts: FaceSet = document.fonts,
  make: (spec: FaceSpec) => FontFace = (spec) =>
    new FontFace(spec.family, spec.source, {
      weight: spec.weight,
      style: 'normal',
      display: 'swap',
      unicodeRange: spec.unicodeRange,
    }),
): Promise<number> {
  const loads: Promise<FontFace | null>[] = [];
  for (const spec of FACES) {
    if (loads.length > 0) await new Promise((resume) => setTimeout(resume, 0));
    loads.push(
      make(spec)
        .load()
        .catch(() => null),
    );
  }
  let added = 0;
  for (const face of await Promise.all(loads)) {
    if (face) {
      fonts.add(face);
      added++;
    }
  }
  return added;
}
