const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits as 0–9; every other character as it is. */
export function foldDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero =
      code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

// What people type between the digits of a number: spaces, dashes, dots, brackets.
const SEPARATORS = /[\s\-–—.()[\]\u200e\u200f]/g;

/**
 * A number typed as people write one (a code, an amount): digits folded to 0–9 and the
 * separators dropped; anything else is kept for the field's own rule to judge.
 */
export function numberText(text: string): string {
  return foldDigits(text).replace(SEPARATORS, '');
}

/**
 * A phone number as typed: `numberText`, and the country's own prefix (+964 or 00964) written as
 * the leading 0 of a local number. Another country's "+" number keeps its "+".
 */
export function phoneText(text: string): string {
  const plain = numberText(text);
  if (plain.startsWith('+964')) return `0${plain.slice(4)}`;
  if (plain.startsWith('00964')) return `0${plain.slice(5)}`;
  return plain;
}
