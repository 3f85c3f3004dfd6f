/*
 * Reads and writes a customer's favourite products through the shared statement cache. Each listed
 * row joins the favourite with the catalogue's product select, so it carries the product's present
 * data and not a copy from when it was added.
 */
import type { Sql } from './sql.js';
import { PRODUCT_SELECT } from './catalogue.js';
import type { ProductRow } from './catalogue.js';

export function favouritesRepo(sql: Sql) {
  return {
    /** The customer's favourites, newest first. */
    of: (customerId: number) =>
      sql(
        `SELECT f.id AS favourite_id, q.* FROM favourites f
         JOIN (${PRODUCT_SELECT}) q ON q.id = f.product_id
         WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC`,
      ).all(customerId) as (ProductRow & { favourite_id: number })[],

    // The result is true only if a row was deleted, so removing a product that was not a favourite
    // gives false.
    remove: (customerId: number, productId: number): boolean =>
      sql('DELETE FROM favourites WHERE customer_id = ? AND product_id = ?').run(
        customerId,
        productId,
      ).changes > 0,

    add: (customerId: number, productId: number, now: number): void => {
      sql('INSERT INTO favourites (customer_id, product_id, created_at) VALUES (?, ?, ?)').run(
        customerId,
        productId,
        now,
      );
    },
  };
}
