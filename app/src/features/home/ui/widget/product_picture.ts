import type { LastProduct } from '../../model/last_product';

/** What a product without pictures shows, wherever its main picture would be. */
export const PRODUCT_PLACEHOLDER = '/assets/svg/product_placeholder.svg';

/**
 * The address of a product's first picture, or the empty text when it has none. Cart lines keep
 * this form, so a line stays true to the product; screens show it through `pictureOrPlaceholder`.
 */
export function firstPictureAddress(product: LastProduct): string {
  const address = product.image[0]?.image_url ?? '';
  // Picture addresses take the text form of the JSON value: a null one reads "null".
  return address === 'null' ? '' : address;
}

/** A picture address ready to show: the neutral placeholder when there is none. */
export function pictureOrPlaceholder(address: string): string {
  return address === '' || address === 'null' ? PRODUCT_PLACEHOLDER : address;
}

/** The main picture of a product, as every card and the product view show it. */
export function mainPicture(product: LastProduct): string {
  return pictureOrPlaceholder(firstPictureAddress(product));
}
