import { describe, expect, it } from 'vitest';
import { ParseError } from '@core/parse/json';
import {
  makeCategoryJson,
  makeImageJson,
  makeProductJson,
  omitKey,
} from '@test_support/catalogue_factories';
import { CategoryModel } from './category_model';
import { LastProduct } from './last_product';

const base = makeProductJson();

describe('LastProduct.fromJson', () => {
  it('builds every field from a full product', () => {
    const product = LastProduct.fromJson(
      makeProductJson({
        price_after: 19000,
        is_offer: true,
        image: [makeImageJson({ image_url: 'a.png' }), makeImageJson({ image_url: 'b.png' })],
      }),
    );
    expect(product).toMatchObject({
      id: base.id,
      name: base.name,
      description: base.description,
      price: base.price,
      price_after: 19000,
      is_offer: true,
      quantity: base.quantity,
    });
    expect(product.image.map((picture) => picture.image_url)).toEqual(['a.png', 'b.png']);
    expect(product.category).toBeInstanceOf(CategoryModel);
    expect(product.category.id).toBe((base.category as { id: number }).id);
  });

  it.each([
    ['price_after null gives none', { price_after: null }, { price_after: null }],
    ['price_after 0 stays 0', { price_after: 0 }, { price_after: 0 }],
    ['name null becomes "null"', { name: null }, { name: 'null' }],
    ['a number name takes its text form', { name: 42 }, { name: '42' }],
    ['description null becomes "null"', { description: null }, { description: 'null' }],
    ['an empty picture list is kept', { image: [] }, { image: [] }],
    ['unknown keys are ignored', { colour: 'red' }, { id: base.id }],
  ])('%s', (_, overrides, expected) => {
    expect(LastProduct.fromJson(makeProductJson(overrides))).toMatchObject(expected);
  });

  it.each([
    ['price_after absent gives none', 'price_after', { price_after: null }],
    ['name absent becomes "null"', 'name', { name: 'null' }],
    ['description absent becomes "null"', 'description', { description: 'null' }],
  ])('%s', (_, key, expected) => {
    expect(LastProduct.fromJson(omitKey(base, key))).toMatchObject(expected);
  });

  it.each([
    ['id as text', { id: '11' }],
    ['id with a fraction', { id: 11.5 }],
    ['id null', { id: null }],
    ['quantity as text', { quantity: '5' }],
    ['quantity null', { quantity: null }],
    ['price with a fraction', { price: 250.5 }],
    ['price as text', { price: '25000' }],
    ['price_after as text', { price_after: '100' }],
    ['is_offer as a number', { is_offer: 1 }],
    ['is_offer null', { is_offer: null }],
    ['image not a list', { image: 'a.png' }],
    ['an image element not an object', { image: ['a.png'] }],
    ['category not an object', { category: 3 }],
    ['category null', { category: null }],
    ['category with a null picture', { category: makeCategoryJson({ image: null }) }],
  ])('fails on %s', (_, overrides) => {
    expect(() => LastProduct.fromJson(makeProductJson(overrides))).toThrow(ParseError);
  });

  it.each(['id', 'quantity', 'price', 'is_offer', 'image', 'category'])(
    'fails when %s is absent',
    (key) => {
      expect(() => LastProduct.fromJson(omitKey(base, key))).toThrow(ParseError);
    },
  );
});
