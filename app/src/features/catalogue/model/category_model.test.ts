import { describe, expect, it } from 'vitest';
import { ParseError } from '@core/parse/json';
import { makeCategoryJson, omitKey } from '@test_support/catalogue_factories';
import { CategoryModel } from './category_model';

describe('CategoryModel.fromJson', () => {
  it('keeps name, id and picture; ignores other keys', () => {
    const category = CategoryModel.fromJson(makeCategoryJson({ id: 9, parent_id: 2 }));
    expect(category).toEqual(new CategoryModel('هواتف', 9, 'https://shop.test/c/3.png'));
  });

  it.each([
    ['name null', { name: null }],
    ['name as a number', { name: 5 }],
    ['id as text', { id: '3' }],
    ['id with a fraction', { id: 3.5 }],
    ['image null', { image: null }],
    ['image as a number', { image: 1 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => CategoryModel.fromJson(makeCategoryJson(overrides))).toThrow(ParseError);
  });

  it.each(['name', 'id', 'image'])('fails when %s is absent', (key) => {
    expect(() => CategoryModel.fromJson(omitKey(makeCategoryJson(), key))).toThrow(ParseError);
  });
});

describe('CategoryModel equality', () => {
  const phones = new CategoryModel('هواتف', 3, 'a.png');

  it.each([
    ['the same object', phones, true],
    ['the same id with another name and picture', new CategoryModel('أجهزة', 3, 'b.png'), true],
    ['another id', new CategoryModel('هواتف', 4, 'a.png'), false],
    ['a plain object with the same fields', { name: 'هواتف', id: 3, image: 'a.png' }, false],
    ['a number equal to the id', 3, false],
    ['null', null, false],
  ])('against %s: %s', (_, other, equal) => {
    expect(phones.equals(other)).toBe(equal);
  });

  it('hashes equal categories alike, by id', () => {
    const renamed = new CategoryModel('أجهزة', 3, 'b.png');
    expect(renamed.hashCode).toBe(phones.hashCode);
    expect(new CategoryModel('هواتف', 4, 'a.png').hashCode).not.toBe(phones.hashCode);
  });
});
