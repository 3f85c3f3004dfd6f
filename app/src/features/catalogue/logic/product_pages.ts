import { moreFollow, parseLongList } from '@core/parse/json';
import type { Page } from '@core/state/resource';
import { LastProduct } from '../model/last_product';
import { dataIn } from './answer_data';

/** The most products the shop puts in one page. */
export const MOST_PER_PAGE = 100;
const FEWEST_PER_PAGE = 10;

/**
 * Products for the first two screens of the two-column grid (cards 0.68 as wide as high, 17 of
 * 375 units apart, 20 units of page margin each side): the first page of a long list, and each
 * page after it. Worked out once for the window the app starts in.
 */
export function twoScreensOfCards(
  width: number = globalThis.innerWidth || 375,
  height: number = globalThis.innerHeight || 812,
): number {
  const unit = width / 375;
  const cell = (width - (2 * 20 + 17) * unit) / 2;
  const pitch = cell / 0.68 + 17 * unit;
  const rows = Math.ceil((2 * height) / pitch) + 1;
  return Math.min(MOST_PER_PAGE, Math.max(FEWEST_PER_PAGE, rows * 2));
}

/** The query of page `page` (from 1) of a product list, `size` a page. */
export const pageQuery = (page: number, size: number) => ({
  page: String(page),
  size: String(size),
});

/**
 * One page of a product list as the shop answered it; the next page's number when the answer
 * says more follow. A shop that does not page answers the whole list: nothing follows.
 */
export async function productPage(body: unknown, page: number): Promise<Page<LastProduct, number>> {
  // A long list (a shop that does not page) is read in steps, so taps and frames go between.
  const items = await parseLongList(dataIn(body), LastProduct.fromJson);
  return { items, next: moreFollow(body) && items.length > 0 ? page + 1 : null };
}
