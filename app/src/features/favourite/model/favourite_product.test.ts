import { describe, expect, it } from 'vitest';
import { ParseError } from '@core/parse/json';
import { makeFavouriteJson, makeProductJson, omitKey } from '@test_support/catalogue_factories';
import { LastProduct } from '@features/catalogue/model/last_product';
import { FavouriteProduct } from './favourite_product';

describe('FavouriteProduct.fromJson', () => {
  it.each([
    ['with an integer id', makeFavouriteJson({ id: 3 })],
    ['with a null id', makeFavouriteJson({ id: null })],
    ['without an id', omitKey(makeFavouriteJson(), 'id')],
  ])('wraps the product %s, keeping no id of its own', (_, json) => {
    const favourite = FavouriteProduct.fromJson(json);
    expect(favourite.product).toBeInstanceOf(LastProduct);
    expect(favourite.product.id).toBe(makeProductJson().id);
    expect(Object.keys(favourite)).toEqual(['product']);
  });

  it.each([
    ['an id as text', makeFavouriteJson({ id: '3' })],
    ['an id with a fraction', makeFavouriteJson({ id: 3.5 })],
    ['no product', omitKey(makeFavouriteJson(), 'product')],
    ['a null product', makeFavouriteJson({ product: null })],
    ['a product that is a list', makeFavouriteJson({ product: [] })],
    [
      'a product without quantity',
      makeFavouriteJson({ product: omitKey(makeProductJson(), 'quantity') }),
    ],
  ])('fails with %s', (_, json) => {
    expect(() => FavouriteProduct.fromJson(json)).toThrow(ParseError);
  });
});
