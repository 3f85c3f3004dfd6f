import type { LastProduct } from './last_product';

/**
 * The address of a product's first picture, or the empty text when it has none. Cart lines keep
 * this form, so a line stays true to the product; screens show it through `pictureOrPlaceholder`.
 */
export function firstPictureAddress(product: LastProduct): string {
  const address = product.image[0]?.image_url ?? '';
  // Picture addresses take the text form of the JSON value: a null one reads "null".
  return address === 'null' ? '' : address;
}
