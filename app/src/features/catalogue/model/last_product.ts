import { bool, int, list, object, optionalInt, text, type Json } from '@core/parse/json';
import { CategoryModel } from './category_model';
import { ImageProduct } from './image_product';

/** One product of the catalogue; also the product inside favourites and orders. */
export class LastProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly price: number,
    readonly price_after: number | null,
    readonly is_offer: boolean,
    readonly image: readonly ImageProduct[],
    readonly category: CategoryModel,
    /** Pieces in stock: 0 means it cannot be bought now. */
    readonly quantity: number,
  ) {}

  static fromJson(json: Json): LastProduct {
    // Keys are read in a fixed order so the first broken rule is the one reported.
    const id = int(json, 'id');
    const name = text(json, 'name');
    const quantity = int(json, 'quantity');
    const description = text(json, 'description');
    const price = int(json, 'price');
    const priceAfter = optionalInt(json, 'price_after');
    const isOffer = bool(json, 'is_offer');
    const image = list(json, 'image', ImageProduct.fromJson);
    const category = object(json, 'category', CategoryModel.fromJson);
    return new LastProduct(
      id,
      name,
      description,
      price,
      priceAfter,
      isOffer,
      image,
      category,
      quantity,
    );
  }
}

/** Whether the shop has a piece of this product to sell now. */
export const inStock = (product: LastProduct): boolean => product.quantity > 0;
