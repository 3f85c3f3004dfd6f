import { ACCOUNT_RULE_MESSAGES as R } from '@shop_rules/account_rules';
import { describe, expect, it } from 'vitest';
import {
  AuthMessages as M,
  codeDigits,
  emailFilter,
  emailRule,
  nameRule,
  otpRule,
  passwordLengthRule,
  passwordRequiredRule,
  phoneFilter,
  phoneRule,
} from './auth_rules';

describe('account field rules', () => {
  it.each([
    ['', M.emailRequired],
    ['   ', M.emailRequired],
    // Each refusal says what is really wrong: "sara@example" has its "@", it lacks a domain.
    ['sara@example', M.emailNoDomain],
    ['sara.example.com', M.emailNoAt],
    ['sara@@example.com', M.emailManyAt],
    ['@example.com', M.emailNoName],
    ['ali shop@mail.com', M.emailBadName],
    ['علي@mail.com', M.emailBadName],
    ['ali@shop.c', M.emailBadDomain],
    ['ali@mail..com', M.emailBadDomain],
    ['ali@-mail.com', M.emailBadDomain],
    ['ali@mail.c0m', M.emailBadDomain],
    // Long top-level domains are real ones.
    ['ali@shop.iraqi', null],
    ['sara@marqena.store', null],
    ['sara@museum.technology', null],
    ['ali@mail.com', null],
    ['  ali@mail.com  ', null],
    ['a.l-i_9@sub.mail.info', null],
    ['ALI@MAIL.IQ', null],
  ])('e-mail %j → %j', (text, message) => {
    expect(emailRule(text)).toBe(message);
  });

  it.each([
    [passwordRequiredRule, '', M.passwordRequired],
    [passwordRequiredRule, 'x', null],
    [passwordRequiredRule, ' ', null],
    [passwordLengthRule, '', M.passwordRequired],
    [passwordLengthRule, 'a', M.passwordShort],
    [passwordLengthRule, '1234567', M.passwordShort],
    [passwordLengthRule, 'Zk8#qv2m', null],
    [passwordLengthRule, 'كلمةسرية', null],
    // The server's rule: blanks, invisible characters and common passwords are refused too.
    [passwordLengthRule, '        ', R.passwordBlank],
    [passwordLengthRule, '\u200b'.repeat(8), R.passwordBlank],
    [passwordLengthRule, 'abc\u200b\u200b\u200b\u200b\u200b', M.passwordShort],
    [passwordLengthRule, '12345678', R.passwordCommon],
    [passwordLengthRule, 'Password', R.passwordCommon],
    [nameRule, '', M.nameRequired],
    [nameRule, '   ', M.nameRequired],
    [nameRule, '\u200b\u200b', M.nameRequired],
    [nameRule, '\u202eعلي', R.nameBadCharacters],
    [nameRule, '123', R.nameNoLetter],
    [nameRule, 'علي', null],
    [phoneRule, '', M.phoneRequired],
    [phoneRule, '07701234567', null],
    [phoneRule, '+442079460958', null],
    [phoneRule, '0770', M.phoneInvalid],
    [phoneRule, '+9', M.phoneInvalid],
    [otpRule, '', M.otpInvalid],
    [otpRule, '123', M.otpInvalid],
    [otpRule, '1234', null],
    [otpRule, '123456', null],
  ])('%o on %j → %j', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  // The rules return the shared texts while AuthMessages holds its own copies, so rewording one
  // side alone fails here.
  it('says what the server says: the same texts for the same rules', () => {
    expect(M.passwordShort).toBe(R.passwordShort);
    expect(M.passwordRequired).toBe(R.passwordMissing);
    expect(M.nameRequired).toBe(R.nameMissing);
  });

  it('keeps the two blanks of the name message', () => {
    expect(M.nameRequired).toBe('يجب إدخال\u0020\u0020الاسم');
  });
});

describe('sign-up input filters', () => {
  it.each([
    ['ali', 'ali ', 'ali'],
    ['ali', 'aliع', 'ali'],
    ['', 'A-Z.0_9@x+y*z', 'A-Z.0_9@x+y*z'],
    ['', 'a!b"c\'d`e{f|g}h~i', 'abcdefghi'],
    ['', 'ali @ mail.com', 'ali@mail.com'],
  ])('e-mail %j then %j → %j', (previous, next, kept) => {
    // Rows read in typing order, but the filter takes the new text first.
    expect(emailFilter(next, previous)).toBe(kept);
  });

  // Digits fold and separators drop; a letter no longer cuts off what follows it.
  it.each([
    ['', '7', '7'],
    ['', '٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['', '+964 770 123 4567', '07701234567'],
    ['', '0770 123 4567', '07701234567'],
    ['077', '077a', '077'],
    ['', '12a34', '1234'],
    ['', '07a7ب0x', '0770'],
    ['', '+44 20 7946 0958', '+442079460958'],
    ['0770', '', ''],
  ])('phone %j then %j → %j', (previous, next, kept) => {
    expect(phoneFilter(next, previous)).toBe(kept);
  });

  it.each([
    ['12 34-56', '123456'],
    ['١٢٣٤٥٦', '123456'],
    ['۱۲۳x', '123'],
    ['abc', ''],
  ])('code %j → %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
