import { describe, expect, it } from 'vitest';
import {
  BirthDateMessages,
  birthDateRange,
  birthDateTextOf,
  checkBirthDay,
  pickedDay,
} from './birth_date';

const now = new Date(2026, 2, 1, 18, 45);
const range = birthDateRange(now);

describe('the birth-date picker', () => {
  it('offers 120 years ago to 13 years ago, starting at the latest', () => {
    expect(range).toEqual({
      first: new Date(1906, 2, 1),
      initial: new Date(2013, 2, 1),
      last: new Date(2013, 2, 1),
    });
  });

  it.each<[string, Date | null, string | null]>([
    ['3 May 1990', new Date(1990, 4, 3, 10), '1990/5/3'],
    ['9 December 2001', new Date(2001, 11, 9), '2001/12/9'],
    ['a day after today, kept for the rule to refuse', new Date(2030, 0, 1), '2030/1/1'],
    ['a date that is no date', new Date(NaN), null],
    ['nothing (cancelled)', null, null],
  ])('choosing %s', (_, picked, text) => {
    const day = pickedDay(picked);
    expect(day === null ? null : birthDateTextOf(day)).toBe(text);
  });
});

describe('the birth-date rule', () => {
  it.each<[string, Date | null, string | null]>([
    ['none picked', null, BirthDateMessages.missing],
    ['in 2030', new Date(2030, 0, 1), BirthDateMessages.future],
    ['tomorrow', new Date(2026, 2, 2), BirthDateMessages.future],
    ['today', new Date(2026, 2, 1), BirthDateMessages.tooYoung],
    ['a day short of 13 years', new Date(2013, 2, 2), BirthDateMessages.tooYoung],
    ['13 years to the day', new Date(2013, 2, 1), null],
    ['3 May 1990', new Date(1990, 4, 3), null],
    ['120 years to the day', new Date(1906, 2, 1), null],
    ['a day more than 120 years', new Date(1906, 1, 28), BirthDateMessages.tooOld],
    ['1900', new Date(1900, 0, 1), BirthDateMessages.tooOld],
  ])('%s', (_, day, message) => {
    expect(checkBirthDay(day, now)).toBe(message);
  });

  it('lets a 29 February birthday turn 13 on 1 March of a common year', () => {
    expect(checkBirthDay(new Date(2000, 1, 29), new Date(2013, 1, 28))).toBe(
      BirthDateMessages.tooYoung,
    );
    expect(checkBirthDay(new Date(2000, 1, 29), new Date(2013, 2, 1))).toBeNull();
  });
});
