// The shop's typefaces: Outfit (latin) and, for the Arabic letters Outfit lacks, Noto Sans Arabic.
// Only the weights the text styles use (300–700), woff2 only, latin Outfit and the arabic subset
// of the Arabic face. A device that has the Arabic face installed uses its own copy.
//
// The faces are downloaded first and handed to the page together once every one has come (or
// failed): the page lays its text out again once, in the final faces. Declared as style-sheet
// faces instead, each one in use put the page through a layout in stand-in fonts when the rules
// came and another whenever a file arrived: on a first start, the home's longest tasks.
import outfit300 from '@fontsource/outfit/files/outfit-latin-300-normal.woff2?url';
import outfit400 from '@fontsource/outfit/files/outfit-latin-400-normal.woff2?url';
import outfit500 from '@fontsource/outfit/files/outfit-latin-500-normal.woff2?url';
import outfit600 from '@fontsource/outfit/files/outfit-latin-600-normal.woff2?url';
import outfit700 from '@fontsource/outfit/files/outfit-latin-700-normal.woff2?url';
import arabic300 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-300-normal.woff2?url';
import arabic400 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url';
import arabic500 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2?url';
import arabic600 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-600-normal.woff2?url';
import arabic700 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const ARABIC =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC, U+102E0-102FB, U+10E60-10E7E, U+10EC2-10EC4, U+10EFC-10EFF, U+1EE00-1EE03, U+1EE05-1EE1F, U+1EE21-1EE22, U+1EE24, U+1EE27, U+1EE29-1EE32, U+1EE34-1EE37, U+1EE39, U+1EE3B, U+1EE42, U+1EE47, U+1EE49, U+1EE4B, U+1EE4D-1EE4F, U+1EE51-1EE52, U+1EE54, U+1EE57, U+1EE59, U+1EE5B, U+1EE5D, U+1EE5F, U+1EE61-1EE62, U+1EE64, U+1EE67-1EE6A, U+1EE6C-1EE72, U+1EE74-1EE77, U+1EE79-1EE7C, U+1EE7E, U+1EE80-1EE89, U+1EE8B-1EE9B, U+1EEA1-1EEA3, U+1EEA5-1EEA9, U+1EEAB-1EEBB, U+1EEF0-1EEF1';

export interface FaceSpec {
  family: string;
  weight: number;
  /** The CSS `src` value. */
  source: string;
  unicodeRange: string;
}

const woff2 = (url: string) => `url(${url}) format('woff2')`;

/** A weight the text styles use: its style name (as an installed copy is named) and its files. */
type Weight = readonly [weight: number, style: string, outfit: string, arabic: string];

const WEIGHTS: readonly Weight[] = [
  [300, 'Light', outfit300, arabic300],
  [400, 'Regular', outfit400, arabic400],
  [500, 'Medium', outfit500, arabic500],
  [600, 'SemiBold', outfit600, arabic600],
  [700, 'Bold', outfit700, arabic700],
];

/** Every face the text styles can ask for. */
export const FACES: readonly FaceSpec[] = [
  ...WEIGHTS.map(([weight, , outfit]) => ({
    family: 'Outfit',
    weight,
    source: woff2(outfit),
    unicodeRange: LATIN,
  })),
  ...WEIGHTS.map(([weight, style, , arabic]) => ({
    family: 'Noto Sans Arabic',
    weight,
    source: `local('Noto Sans Arabic ${style}'), local('NotoSansArabic-${style}'), ${woff2(arabic)}`,
    unicodeRange: ARABIC,
  })),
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
      weight: String(spec.weight),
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
