// The letters each typeface is cut to, as CSS unicode-range values; the build cuts the font files
// to the same ranges, so that a face is never asked for a letter its file lacks: those fall back
// to the device's face.

/** Basic Latin, Latin-1 and general punctuation: digits, prices, the odd Latin word. */
export const LATIN_RANGE = 'U+0000-00FF, U+2000-206F, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD';

/**
 * The Arabic block with the joiners and direction marks (U+200C–200F) and the punctuation Arabic
 * text uses outside its block; presentation forms and the supplement blocks are left out.
 */
export const ARABIC_RANGE = 'U+0600-06FF, U+200C-200F, U+2010-2011, U+204F, U+2E41';

/** Every code point of a unicode-range value. */
export function codePointsOf(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    const [from, to] = [parseInt(first, 16), parseInt(last, 16)];
    return Array.from({ length: to - from + 1 }, (_, n) => from + n);
  });
}
