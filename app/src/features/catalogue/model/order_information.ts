import { asObject, int, optionalInt, text, type Json } from '@core/parse/json';
import { GovIdModel } from './gov_id_model';
import { LastProduct } from '@features/catalogue/model/last_product';

/** One order, from the order list or the order details; the status is shown as it comes. */
export class OrderInformation {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly total: number,
    readonly delivery_price: number,
    readonly total_with_delivery_price: number,
    readonly product: readonly LastProduct[],
    readonly address: GovIdModel | null,
    /** Pieces ordered of each product, in the order of `product`. */
    readonly quantities: readonly number[] = [],
    /** When the order was placed, as the server wrote it; none when it sent no date. */
    readonly created_at: string | null = null,
    /** The dinars the coupon took off the goods; 0 without one. */
    readonly discount: number = 0,
    /** The coupon the order was placed with; none without one. */
    readonly coupon_code: string | null = null,
  ) {}

  static fromJson(json: Json): OrderInformation {
    const id = optionalInt(json, 'id') ?? 0;
    const status = text(json, 'status');
    const total = optionalInt(json, 'total') ?? 0;
    const deliveryPrice = optionalInt(json, 'delivery_price') ?? 0;
    const discount = optionalInt(json, 'discount') ?? 0;
    const code =
      typeof json.coupon_code === 'string' && json.coupon_code !== '' ? json.coupon_code : null;
    const totalWithDelivery = optionalInt(json, 'total_with_delivery_price') ?? 0;
    const raw = json.product;
    const elements = Array.isArray(raw) ? raw.map((element) => asObject(element, 'product')) : [];
    const product = elements.map((element) => LastProduct.fromJson(element));
    // Inside an order a product's quantity is how many pieces were ordered.
    const quantities = elements.map((element) => int(element, 'quantity'));
    const address =
      json.address === undefined || json.address === null
        ? null
        : GovIdModel.fromJson(asObject(json.address, 'address'));
    return new OrderInformation(
      id,
      status,
      total,
      deliveryPrice,
      totalWithDelivery,
      product,
      address,
      quantities,
      typeof json.created_at === 'string' && json.created_at !== '' ? json.created_at : null,
      discount,
      code,
    );
  }
}
