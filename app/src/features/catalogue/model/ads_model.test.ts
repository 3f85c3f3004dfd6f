import { describe, expect, it } from 'vitest';
import { ParseError } from '@core/parse/json';
import { makeAdJson, omitKey } from '@test_support/catalogue_factories';
import { AdsModel } from './ads_model';

describe('AdsModel.fromJson', () => {
  it('keeps only the picture', () => {
    expect(AdsModel.fromJson(makeAdJson({ image: 'b.png' }))).toEqual(new AdsModel('b.png'));
  });

  it.each([
    ['title null', { title: null }],
    ['title as a number', { title: 3 }],
    ['id as text', { id: '1' }],
    ['id with a fraction', { id: 1.25 }],
    ['image null', { image: null }],
    ['image as a list', { image: ['a.png'] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => AdsModel.fromJson(makeAdJson(overrides))).toThrow(ParseError);
  });

  it.each(['title', 'id', 'image'])('fails when %s is absent', (key) => {
    expect(() => AdsModel.fromJson(omitKey(makeAdJson(), key))).toThrow(ParseError);
  });
});
