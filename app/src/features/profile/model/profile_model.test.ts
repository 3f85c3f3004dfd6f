/*
 * Checks how a profile is read from JSON: missing texts become the word "null", a missing id
 * becomes 0, and an id of the wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import { profileJson } from '@test_support/cart_factories';
import { ProfileModel } from './profile_model';

describe('ProfileModel.fromJson', () => {
  it.each([
    ['a full profile', {}, new ProfileModel(5, 'سارة', 'sara@example.iq', '07700000000')],
    ['no email', { email: undefined }, new ProfileModel(5, 'سارة', 'null', '07700000000')],
    [
      'null name and phone, id absent',
      { id: undefined, name: null, phone: null },
      new ProfileModel(0, 'null', 'sara@example.iq', 'null'),
    ],
    ['id null', { id: null }, new ProfileModel(0, 'سارة', 'sara@example.iq', '07700000000')],
    [
      'a phone sent as a number',
      { phone: 7700000000 },
      new ProfileModel(5, 'سارة', 'sara@example.iq', '7700000000'),
    ],
  ])('reads %s', (_case, overrides, expected) => {
    // A phone sent as a number is written out digit by digit, so 7700000000 has no leading zero,
    // unlike the text "07700000000".
    expect(ProfileModel.fromJson(profileJson(overrides))).toEqual(expected);
  });

  it.each([[{ id: '5' }], [{ id: 5.5 }]])('refuses %j', (overrides) => {
    // Only an absent or null id falls back to 0; "5" and 5.5 are errors.
    expect(() => ProfileModel.fromJson(profileJson(overrides))).toThrow();
  });
});
