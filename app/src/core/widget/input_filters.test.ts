import { describe, expect, it } from 'vitest';
import {
  allowPattern,
  applyFilters,
  characterCount,
  denyPattern,
  digitsOnly,
  maxLength,
  type InputFilter,
} from './input_filters';

const signUpEmail = allowPattern(/[a-zA-Z0-9@$%^&)(-_.#]+/);
const signUpPhone = allowPattern(/^[0-9]+/);

describe('input filters', () => {
  it.each<[string, InputFilter, string, string, string]>([
    // name, filter, text about to be taken, current text, result
    ['digitsOnly drops a typed letter', digitsOnly, '12a', '12', '12'],
    ['digitsOnly keeps the digits of a paste', digitsOnly, '0 77-01', '', '07701'],
    ['denyPattern drops every match', denyPattern(/\s/), 'a b\tc', 'a b', 'abc'],
    ['allowPattern joins the matching parts', allowPattern(/[a-z]+/), 'ab1cd', 'ab', 'abcd'],
    ['the e-mail class drops a blank', signUpEmail, 'ab c', 'ab', 'abc'],
    ['the e-mail class drops an Arabic letter', signUpEmail, 'abع', 'ab', 'ab'],
    [
      'the e-mail class keeps capitals and punctuation',
      signUpEmail,
      'A.b_c@x-y.io',
      '',
      'A.b_c@x-y.io',
    ],
    ['the phone rule drops a typed letter', signUpPhone, '12a', '12', '12'],
    ['the phone rule keeps the digits before a pasted letter', signUpPhone, '12a34', '', '12'],
    ['maxLength cuts a long paste', maxLength(3), 'abcdef', '', 'abc'],
    ['maxLength refuses a character into a full text', maxLength(3), 'axbc', 'abc', 'abc'],
    ['maxLength counts a letter with its mark as one', maxLength(2), 'بَتَ', 'بَ', 'بَتَ'],
  ])('%s', (_name, filter, next, previous, expected) => {
    expect(filter(next, previous)).toBe(expected);
  });

  it('runs filters in order, each on the result of the one before', () => {
    const upper: InputFilter = (next) => next.toUpperCase();
    const noA = denyPattern(/A/);
    expect(applyFilters([upper, noA], 'abc', '')).toBe('BC');
    expect(applyFilters([noA, upper], 'abc', '')).toBe('ABC');
  });

  it.each([
    ['', 0],
    ['abc', 3],
    ['مَرحَبًا', 5],
    ['👍🏽', 1],
  ])('counts %j as %i characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});
