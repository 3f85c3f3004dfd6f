import type { MediaUrl } from './http.js';
import { real } from './json.js';
import type { Real } from './json.js';
import type { CategoryRow, ProductRow } from './repos/catalogue.js';
import type { GovernorateRow, LineRow, OrderRow } from './repos/orders.js';

/** The answers' record shapes, built from rows; every member the client reads always has its type. */

export function categoryJson(media: MediaUrl, row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    image: media(`/media/category/${row.id}.svg`),
    parent_id: row.parent_id,
  };
}

export function productJson(media: MediaUrl, row: ProductRow) {
  const image = Array.from({ length: row.picture_count }, (_, index) => ({
    id: row.id * 10 + index + 1,
    image_url: media(`/media/product/${row.id}/${index + 1}.svg`),
  }));
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    quantity: row.quantity,
    price: row.price,
    price_after: row.price_after,
    is_offer: row.price_after !== null,
    image,
    category: categoryJson(media, {
      id: row.category_id,
      name: row.category_name,
      parent_id: row.category_parent_id,
    }),
    created_at: row.created_at,
  };
}

export type ProductJson = ReturnType<typeof productJson>;

export const governorateJson = (row: GovernorateRow) => ({
  id: row.id,
  name: row.name,
  delivery_price: row.delivery_price,
});

export interface AddressJson {
  id: number | null;
  latitude: Real;
  longitude: Real;
  governorate: ReturnType<typeof governorateJson>;
}

export function addressJson(
  id: number | null,
  latitude: number,
  longitude: number,
  governorate: GovernorateRow,
): AddressJson {
  return {
    id,
    latitude: real(latitude),
    longitude: real(longitude),
    governorate: governorateJson(governorate),
  };
}

export const iso = (millis: number): string => new Date(millis).toISOString();

/** Placed lines grouped by order; each keeps the name and prices it was placed with. */
export function linesByOrder(
  media: MediaUrl,
  rows: readonly LineRow[],
): Map<number, ProductJson[]> {
  const byOrder = new Map<number, ProductJson[]>();
  for (const row of rows) {
    const product = productJson(media, {
      ...row,
      name: row.line_name,
      price: row.line_price,
      price_after: row.line_price_after,
      quantity: row.line_quantity,
    });
    const list = byOrder.get(row.order_id) ?? [];
    list.push(product);
    byOrder.set(row.order_id, list);
  }
  return byOrder;
}

export const orderJson = (row: OrderRow, products: ProductJson[]) => ({
  id: row.id,
  status: row.status,
  total: row.total,
  delivery_price: row.delivery_price,
  discount: row.discount,
  total_with_delivery_price: row.total_with_delivery_price,
  coupon_code: row.coupon_code,
  created_at: iso(row.created_at),
  product: products,
  address: addressJson(row.address_id, row.latitude, row.longitude, {
    id: row.governorate_id,
    name: row.governorate_name,
    delivery_price: row.governorate_delivery_price,
  }),
});

export const customerJson = (row: {
  id: number;
  name: string;
  email: string;
  phone: string;
  birth_date: string;
}) => ({
  id: row.id,
  name: row.name,
  email: row.email,
  phone: row.phone,
  birth_date: row.birth_date,
});
