import { addProductToCart } from '@features/cart';
import { openProduct } from '@features/catalogue/logic/open_product';
import type { HomeController } from '../logic/home_controller';
import type { CardActions } from '@features/catalogue/ui/product_card';

/** The catalogue screens' card controls: open it, add one to the cart, toggle its heart. */
export function catalogueCardActions(home: Readonly<HomeController>): CardActions {
  return {
    open: (product) => openProduct(product.id),
    addToCart: (product) => addProductToCart(product),
    toggleFavourite: (product) => home.toggleFavourite(product.id),
  };
}
