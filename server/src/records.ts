import type { MediaUrl } from './http.js';
import { real } from './json.js';
import type { Real } from './json.js';
import type { CategoryRow, ProductRow } from './repos/catalogue.js';
import type { DetailColumns, GovernorateRow, LineRow, OrderRow } from './repos/orders.js';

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
    image_url: media(`/media/product/${row.id}/${index + 1}.webp`),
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

export interface DetailsJson {
  area: string | null;
  street: string | null;
  landmark: string | null;
}

export interface AddressJson {
  id: number | null;
  latitude: Real | null;
  longitude: Real | null;
  governorate: ReturnType<typeof governorateJson>;
  details: DetailsJson | null;
}

/** A saved or ordered address; without a position both coordinates are null, never made up. */
export function addressJson(
  id: number | null,
  row: { latitude: number | null; longitude: number | null } & DetailColumns,
  governorate: GovernorateRow,
): AddressJson {
  const located = row.latitude !== null && row.longitude !== null;
  const typed =
    row.details_area !== null || row.details_street !== null || row.details_landmark !== null;
  return {
    id,
    latitude: located ? real(row.latitude!) : null,
    longitude: located ? real(row.longitude!) : null,
    governorate: governorateJson(governorate),
    details: typed
      ? { area: row.details_area, street: row.details_street, landmark: row.details_landmark }
      : null,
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
  address: addressJson(row.address_id, row, {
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
