import { describe, expect, it } from 'vitest';
import { makeProductJson } from '@test_support/catalogue_factories';
import { MOST_PER_PAGE, productPage, twoScreensOfCards } from './product_pages';

describe('twoScreensOfCards', () => {
  it.each([
    // 375 wide: cards 159 px, rows 251 px apart; 812 high: two screens are 6.5 rows, 7, one more.
    ['the phone frame', 375, 812, 16],
    ['a short landscape phone', 812, 375, 10],
    ['a tall narrow window', 320, 2000, 40],
    ['a window taller than any page', 375, 20_000, MOST_PER_PAGE],
  ])('%s (%i x %i): %i products', (_case, width, height, expected) => {
    const size = twoScreensOfCards(width, height);
    expect([size, size % 2]).toEqual([expected, 0]);
  });
});

describe('productPage', () => {
  const products = [makeProductJson({ id: 1 }), makeProductJson({ id: 2 })];
  it.each([
    ['more follow', { data: products, meta: { has_more: true } }, 3],
    ['none follow', { data: products, meta: { has_more: false } }, null],
    ['no meta: a shop that does not page', { data: products }, null],
    ['more said to follow an empty page', { data: [], meta: { has_more: true } }, null],
  ])('page 2 with %s', async (_case, body, next) => {
    const page = await productPage(body, 2);
    expect(page.next).toBe(next);
  });

  it.each([
    ['meta that is not an object', { data: [], meta: true }],
    ['has_more that is not a boolean', { data: [], meta: { has_more: 'yes' } }],
  ])('refuses %s', async (_case, body) => {
    await expect(productPage(body, 1)).rejects.toThrow();
  });
});
