import { describe, expect, it } from 'vitest';
import { ImageProduct } from './image_product';

describe('ImageProduct.fromJson', () => {
  it.each([
    ['a text address is kept', { image_url: 'https://shop.test/p.png' }, 'https://shop.test/p.png'],
    ['null becomes "null"', { image_url: null }, 'null'],
    ['absent becomes "null"', {}, 'null'],
    ['a number takes its text form', { image_url: 7 }, '7'],
  ])('%s', (_, json, expected) => {
    expect(ImageProduct.fromJson(json).image_url).toBe(expected);
  });
});
