// The catalogue's public face: the shared product records, card and picture, and opening a
// product by its id. It imports no other feature.
export { CategoryModel } from './model/category_model';
export { ImageProduct } from './model/image_product';
export { LastProduct } from './model/last_product';
export { firstPictureAddress } from './model/picture_address';
export { openProduct } from './logic/open_product';
export {
  ProductCard,
  ProductGrid,
  priceTexts,
  type CardActions,
  type PriceLook,
} from './ui/product_card';
export { mainPicture, pictureOrPlaceholder, PRODUCT_PLACEHOLDER } from './ui/product_picture';
