// The letters each typeface is cut to, as CSS unicode-range values; the build cuts the font files
// to the same ranges, so that a face is never asked for a letter its file lacks: those fall back
// to the device's face.

/**
 * Basic Latin (digits, prices, e-mail addresses, the odd Latin word) and the few signs beyond it
 * the app's texts use: quotation marks, ×, ÷, dashes, the ellipsis, arrows, minus. Accented
 * letters, which neither the texts nor the shop's data hold, come from the device's face.
 */
export const LATIN_RANGE =
  'U+0020-007E, U+00A0, U+00AB, U+00BB, U+00D7, U+00F7, U+2013-2014, U+2018-201D, U+2022, U+2026, U+2190, U+2192, U+2212';

/**
 * The Arabic of this shop: its punctuation (، ؛ ؟), every letter of the alphabet with tatweel,
 * the harakat and the combining hamza and madda, Arabic-Indic and extended digits with the
 * percent and number separators, superscript alef and alef wasla, the letters Iraqi names and
 * words borrow (پ چ ژ ڤ ک گ ی), the joiners and direction marks, and the hyphens. The rest of
 * the block (Quranic signs, other languages' letters), the presentation forms and the
 * supplement blocks come from the device's face.
 */
export const ARABIC_RANGE =
  'U+060C, U+061B, U+061F, U+0621-063A, U+0640-0655, U+0660-066C, U+0670-0671, U+067E, U+0686, U+0698, U+06A4, U+06A9, U+06AF, U+06CC, U+06F0-06F9, U+200C-200F, U+2010-2011';

/** Every code point of a unicode-range value. */
export function codePointsOf(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    const [from, to] = [parseInt(first, 16), parseInt(last, 16)];
    return Array.from({ length: to - from + 1 }, (_, n) => from + n);
  });
}
