import { firstPictureAddress } from '../model/picture_address';
import type { LastProduct } from '../model/last_product';

/** What a product without pictures shows, wherever its main picture would be. */
export const PRODUCT_PLACEHOLDER = '/assets/svg/product_placeholder.svg';

/** A picture address ready to show: the neutral placeholder when there is none. */
export function pictureOrPlaceholder(address: string): string {
  return address === '' || address === 'null' ? PRODUCT_PLACEHOLDER : address;
}

/** The main picture of a product, as every card and the product view show it. */
export function mainPicture(product: LastProduct): string {
  return pictureOrPlaceholder(firstPictureAddress(product));
}
