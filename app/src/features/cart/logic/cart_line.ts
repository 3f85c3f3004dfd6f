import { session } from '@core/helper/session';
import { logFailure } from '@core/state/background';
import { registry } from '@core/state/registry';
import { CartLinesStore } from './cart_lines_store';
import { ShopSettingsStore } from './shop_settings';
import { CartModel } from '../model/cart_model';
import type { LastProduct } from '@features/catalogue/model/last_product';
import { firstPictureAddress } from '@features/catalogue/model/picture_address';

/** The cart line a product screen builds; none without a signed-in user to own it. */
export function cartLineFor(
  product: LastProduct,
  quantity: number,
  userId: number | null,
): CartModel | null {
  if (userId === null) return null;
  return new CartModel({
    id: product.id,
    name: product.name,
    quantity,
    description: product.description,
    price: product.price,
    price_after: product.price_after ?? 0,
    is_offer: product.is_offer,
    image: firstPictureAddress(product),
    userId,
  });
}

/**
 * Hands a new line for `product` to the cart lines store, which stores it and shows its notice.
 * Not awaited by the screens: a failed write leaves only a console line.
 */
export function addProductToCart(product: LastProduct, quantity = 1): void {
  const line = cartLineFor(product, quantity, session.sessionUserId);
  if (!line) return;
  // The shop's cap is read first (once a minute at most); a shop that cannot say leaves the stock.
  const add = () => registry.find(CartLinesStore).addCart(line, product.quantity);
  if (!registry.isRegistered(ShopSettingsStore)) {
    logFailure(add());
    return;
  }
  const shop = registry.find(ShopSettingsStore);
  logFailure(
    shop
      .ensure()
      .catch(() => undefined)
      .then(add),
  );
}
