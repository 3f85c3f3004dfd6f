/*
 * Pins down which message the password and name rules give for each kind of input. The tables pair
 * a case with the whole expected message list, so a second message or a different one fails as
 * much as a missing one. A loop then runs the shipped password list through the same check.
 */
import { describe, expect, it } from 'vitest';
import COMMON_PASSWORDS from './common_passwords.json' with { type: 'json' };
import { ACCOUNT_RULE_MESSAGES as M, checkName, checkNewPassword } from './account_rules.js';

describe('the password rule', () => {
  // Several rows sit right at a limit: 'ab#' repeated 43 times is 129 characters, one over the
  // maximum, and the padded 'Sh0p#ab' has nine characters of which only seven count.
  it.each<[string, unknown, string[]]>([
    ['eight blanks', ' '.repeat(8), [M.passwordBlank]],
    ['eight zero-width spaces', '\u200B'.repeat(8), [M.passwordBlank]],
    ['blanks, tabs and a direction mark', ' \t\u00A0\u200F\u3000   \u2028', [M.passwordBlank]],
    ['seven letters padded with zero-width joiners', 'Sh0p#ab\u200D\u200D', [M.passwordShort]],
    ['seven letters', 'Sh0p#ab', [M.passwordShort]],
    ['a listed password', '12345678', [M.passwordCommon]],
    ['"password"', 'password', [M.passwordCommon]],
    ['a listed one in capitals', 'PassWord1', [M.passwordCommon]],
    ['a listed one in full-width digits', '１２３４５６７８９', [M.passwordCommon]],
    ['a listed one with a zero-width space inside', 'pass\u200Bword', [M.passwordCommon]],
    ['one character repeated', 'zzzzzzzzzz', [M.passwordCommon]],
    ['129 characters', 'ab#'.repeat(43), [M.passwordLong]],
    ['nothing', '', [M.passwordMissing]],
    ['a number', 12345678, [M.passwordMissing]],
    ['eight ordinary characters', 'Sh0p#abc', []],
    ['an Arabic passphrase with blanks', 'سوق بغداد الكبير', []],
    ['eight letters with inner blanks', 'a b c d e', []],
  ])('%s', (_case, value, expected) => {
    expect(checkNewPassword(value)).toEqual(expected);
  });

  it('refuses every shipped common password, and the list is kept lower case and long enough', () => {
    const list = COMMON_PASSWORDS as string[];
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(100);
    for (const password of list) {
      // The check lower-cases the typed password before the lookup, so an entry with a capital
      // could never match.
      expect(password).toBe(password.toLowerCase());
      // A shorter entry would be refused as too short before the list is consulted.
      expect([...password].length).toBeGreaterThanOrEqual(8);
      expect(checkNewPassword(password)).toEqual([M.passwordCommon]);
    }
  });
});

describe('the name rule', () => {
  // The 101-letter row is one over the name limit, and the blanks around the first name show that
  // outer spaces are no problem.
  it.each<[string, unknown, string[]]>([
    ['an Arabic name', ' سارة حسن ', []],
    ['a Latin name', 'Sara', []],
    ['a Persian name with a zero-width non-joiner', 'مهر\u200Cناز', []],
    ['only zero-width characters', '\u200B\u200C\u200D', [M.nameMissing]],
    ['only blanks', '   ', [M.nameMissing]],
    ['a NUL', 'سارة\u0000', [M.nameBadCharacters]],
    ['a direction override', '\u202Eسارة', [M.nameBadCharacters]],
    ['a direction isolate', 'Sara\u2067x', [M.nameBadCharacters]],
    ['only digits and signs', '1234 #!', [M.nameNoLetter]],
    ['101 letters', 'س'.repeat(101), [M.nameTooLong]],
    ['a number', 7, [M.nameMissing]],
  ])('%s', (_case, value, expected) => {
    expect(checkName(value)).toEqual(expected);
  });
});
