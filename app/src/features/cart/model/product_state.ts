import { bool, int, optionalInt, type Json } from '@core/parse/json';

/** What the cart checks of a product before it shows the totals and before an order goes. */
export class ProductState {
  constructor(
    readonly id: number,
    readonly price: number,
    /** 0 when the product has no reduced price, as a cart line keeps it. */
    readonly price_after: number,
    readonly is_offer: boolean,
    /** Pieces in stock. */
    readonly quantity: number,
  ) {}

  static fromJson(json: Json): ProductState {
    return new ProductState(
      int(json, 'id'),
      int(json, 'price'),
      optionalInt(json, 'price_after') ?? 0,
      bool(json, 'is_offer'),
      int(json, 'quantity'),
    );
  }
}
