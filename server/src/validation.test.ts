import { BIRTH_DATE_RULE_MESSAGES } from './rules/birth_date_rules.js';
import { describe, expect, it } from 'vitest';
import {
  checkBirthDate,
  checkEmail,
  checkName,
  checkNewPassword,
  checkPhone,
  FIELD_MESSAGES,
} from './validation.js';

const today = new Date(Date.UTC(2025, 5, 1));
/** 13 years before `today` and `daysLater` after it: the youngest birth date accepted at 0. */
const youngest = (daysLater: number): string => `2012/6/${1 + daysLater}`;

describe('field checks', () => {
  it.each<[string, (value: unknown) => string[], unknown, string[]]>([
    ['name', checkName, 'سارة', []],
    ['name', checkName, '   ', [FIELD_MESSAGES.nameMissing]],
    ['name', checkName, 42, [FIELD_MESSAGES.nameMissing]],
    ['email', checkEmail, ' user@mail.iq ', []],
    ['email', checkEmail, 'user@mail', [FIELD_MESSAGES.emailInvalid]],
    ['email', checkEmail, 'user@mail.c', [FIELD_MESSAGES.emailInvalid]],
    ['email', checkEmail, 'sara@marqena.store', []],
    ['email', checkEmail, null, [FIELD_MESSAGES.emailMissing]],
    ['phone', checkPhone, '07701234567', []],
    ['phone', checkPhone, '0770-123', [FIELD_MESSAGES.phoneInvalid]],
    ['phone', checkPhone, '', [FIELD_MESSAGES.phoneMissing]],
    ['password', checkNewPassword, '1234567', [FIELD_MESSAGES.passwordShort]],
    ['password', checkNewPassword, '12345678', [FIELD_MESSAGES.passwordCommon]],
    ['password', checkNewPassword, 'Sh0p#abc', []],
    ['password', checkNewPassword, 'x'.repeat(129), [FIELD_MESSAGES.passwordLong]],
    ['password', checkNewPassword, undefined, [FIELD_MESSAGES.passwordMissing]],
    ['birth date', (v) => checkBirthDate(v, today), '1990/5/3', []],
    ['birth date', (v) => checkBirthDate(v, today), '2001/12/09', []],
    ['birth date', (v) => checkBirthDate(v, today), '2001/2/30', [FIELD_MESSAGES.birthInvalid]],
    // The rule the client shares: not in the future, 13 years at least, 120 at most.
    ['birth date', (v) => checkBirthDate(v, today), '2030/1/1', [BIRTH_DATE_RULE_MESSAGES.future]],
    [
      'birth date',
      (v) => checkBirthDate(v, today),
      '1899/12/31',
      [BIRTH_DATE_RULE_MESSAGES.tooOld],
    ],
    [
      'birth date',
      (v) => checkBirthDate(v, today),
      youngest(1),
      [BIRTH_DATE_RULE_MESSAGES.tooYoung],
    ],
    ['birth date', (v) => checkBirthDate(v, today), youngest(0), []],
    ['birth date', (v) => checkBirthDate(v, today), '3-5-1990', [FIELD_MESSAGES.birthInvalid]],
    ['birth date', (v) => checkBirthDate(v, today), '', [FIELD_MESSAGES.birthMissing]],
  ])('%s check of %j', (_field, check, value, expected) => {
    expect(check(value)).toEqual(expected);
  });
});
