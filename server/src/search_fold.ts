/**
 * Search text folded so that spellings a shopper treats as one match each other: the hamza forms
 * of alef, taa marbuta and haa, alef maqsura and yaa, with the short vowels and other marks,
 * tatweel and invisible format characters left out. The stored texts and every query go through
 * the same fold, so a match is a plain substring match of the two.
 */

// Harakat, tanween, shadda, sukun, superscript alef, Quranic marks, tatweel, and format
// characters such as direction marks and zero-width joiners.
const IGNORED =
  /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640\p{Cf}]/gu;

const LETTERS: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  // The Persian and Kurdish keyboards' forms of yaa and kaf.
  ی: 'ي',
  ک: 'ك',
};
for (let digit = 0; digit <= 9; digit++) {
  // Arabic-Indic and Eastern Arabic-Indic digits match the digits product names are written with.
  LETTERS[String.fromCharCode(0x0660 + digit)] = String(digit);
  LETTERS[String.fromCharCode(0x06f0 + digit)] = String(digit);
}
const FOLDED_LETTERS = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'gu');

export function foldForSearch(text: string): string {
  return (
    text
      // Compatibility forms (presentation forms, ligatures) to plain letters; a letter written
      // as alef plus a combining hamza becomes the one hamza letter, which is folded below.
      .normalize('NFKC')
      .replace(IGNORED, '')
      .replace(FOLDED_LETTERS, (letter) => LETTERS[letter])
      .toLowerCase()
      .replace(/\s+/gu, ' ')
      .trim()
  );
}
