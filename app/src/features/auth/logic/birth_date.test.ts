import { describe, expect, it } from 'vitest';
import { birthDateRange, birthDateTextOf, pickedDay } from './birth_date';

const now = new Date(2026, 2, 1, 18, 45);
const range = birthDateRange(now);

describe('the birth-date picker', () => {
  it('offers 1 January 1900 to today, starting at today', () => {
    expect(range).toEqual({
      first: new Date(1900, 0, 1),
      initial: new Date(2026, 2, 1),
      last: new Date(2026, 2, 1),
    });
  });

  it.each<[string, Date | null, string | null]>([
    ['3 May 1990', new Date(1990, 4, 3, 10), '1990/5/3'],
    ['9 December 2001', new Date(2001, 11, 9), '2001/12/9'],
    ['1 January 1900', new Date(1900, 0, 1), '1900/1/1'],
    ['a day before 1900, brought to the first', new Date(1899, 11, 31), '1900/1/1'],
    ['a day after today, brought to today', new Date(2027, 0, 1), '2026/3/1'],
    ['a date that is no date', new Date(NaN), null],
    ['nothing (cancelled)', null, null],
  ])('choosing %s', (_, picked, text) => {
    const day = pickedDay(picked, range);
    expect(day === null ? null : birthDateTextOf(day)).toBe(text);
  });
});
