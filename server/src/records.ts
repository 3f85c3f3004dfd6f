import type { ShopContext } from './http.js';
import { real } from './json.js';
import type { Real } from './json.js';

/** The answers' record shapes, built from rows; every member the client reads always has its type. */

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  price: number;
  price_after: number | null;
  quantity: number;
  picture_count: number;
  created_at: string;
  category_id: number;
  category_name: string;
  category_parent_id: number | null;
}

export const PRODUCT_SELECT = `
  SELECT p.id, p.name, p.description, p.price, p.price_after, p.quantity, p.picture_count,
         p.created_at, c.id AS category_id, c.name AS category_name,
         c.parent_id AS category_parent_id
  FROM products p JOIN categories c ON c.id = p.category_id`;

export function categoryJson(ctx: ShopContext, row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    image: ctx.mediaUrl(`/media/category/${row.id}.svg`),
    parent_id: row.parent_id,
  };
}

export function productJson(ctx: ShopContext, row: ProductRow) {
  const image = Array.from({ length: row.picture_count }, (_, index) => ({
    id: row.id * 10 + index + 1,
    image_url: ctx.mediaUrl(`/media/product/${row.id}/${index + 1}.svg`),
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
    category: categoryJson(ctx, {
      id: row.category_id,
      name: row.category_name,
      parent_id: row.category_parent_id,
    }),
    created_at: row.created_at,
  };
}

export interface GovernorateRow {
  id: number;
  name: string;
  delivery_price: number;
}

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
