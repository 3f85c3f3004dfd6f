/** Turns the text a field is about to take (`next`) into the text it takes; `previous` is the current one. */
export type InputFilter = (next: string, previous: string) => string;

let segmenter: Intl.Segmenter | undefined;

/** Counts what a reader sees as characters (an Arabic letter with its marks is one). */
export function characterCount(text: string): number {
  if (text.length === 0) return 0;
  segmenter ??= new Intl.Segmenter();
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

function firstCharacters(text: string, limit: number): string {
  segmenter ??= new Intl.Segmenter();
  let end = 0;
  let count = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (count === limit) break;
    end = index + segment.length;
    count++;
  }
  return text.slice(0, end);
}

/**
 * At most `limit` characters. A field already full keeps its text (the new character is refused
 * wherever it was typed); a longer paste into a shorter text is cut at the limit.
 */
export function maxLength(limit: number): InputFilter {
  return (next, previous) => {
    // No text has more characters than UTF-16 units, so a short text needs no segmenting.
    if (next.length <= limit || characterCount(next) <= limit) return next;
    if (characterCount(previous) >= limit) return previous;
    return firstCharacters(next, limit);
  };
}

const globally = (pattern: RegExp): RegExp =>
  pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);

/** Keeps only the parts of the text that match `pattern`, joined in order. */
export function allowPattern(pattern: RegExp): InputFilter {
  const re = globally(pattern);
  return (next) => (next.match(re) ?? []).join('');
}

/** Drops every part of the text that matches `pattern`. */
export function denyPattern(pattern: RegExp): InputFilter {
  const re = globally(pattern);
  return (next) => next.replace(re, '');
}

/** Only the digits 0–9. */
export const digitsOnly: InputFilter = denyPattern(/[^0-9]/);

/** Runs `filters` in order over the text the field is about to take. */
export function applyFilters(
  filters: readonly InputFilter[],
  next: string,
  previous: string,
): string {
  return filters.reduce((text, filter) => filter(text, previous), next);
}
