import { object, optionalInt, type Json } from '@core/parse/json';
import { LastProduct } from '@features/catalogue/model/last_product';

/** One favourite of the user: the product it points at. */
export class FavouriteProduct {
  constructor(readonly product: LastProduct) {}

  static fromJson(json: Json): FavouriteProduct {
    // The favourite's own id may be missing; when present it must be an integer. It is not kept.
    optionalInt(json, 'id');
    return new FavouriteProduct(object(json, 'product', LastProduct.fromJson));
  }
}
