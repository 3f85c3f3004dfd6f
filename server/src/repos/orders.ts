import type { Sql } from './sql.js';
import { PRODUCT_SELECT } from './catalogue.js';
import type { ProductRow } from './catalogue.js';
import type { CouponType } from '../pricing.js';

export interface GovernorateRow {
  id: number;
  name: string;
  delivery_price: number;
}

export interface RegionRow {
  id: number;
  governorate_id: number;
  city: string;
  district: string;
  price: number;
}

/** What the customer typed of an address; null where nothing was. */
export interface AddressDetails {
  area: string | null;
  street: string | null;
  landmark: string | null;
}

/** Where an order goes: a position (both coordinates or neither) and the typed details. */
export interface DeliveryPlace {
  latitude: number | null;
  longitude: number | null;
  details: AddressDetails | null;
}

/** The typed details columns of a row. */
export interface DetailColumns {
  details_area: string | null;
  details_street: string | null;
  details_landmark: string | null;
}

export interface AddressRow extends DetailColumns {
  id: number;
  latitude: number | null;
  longitude: number | null;
  gid: number;
  name: string;
  delivery_price: number;
}

export interface CouponRow {
  id: number;
  code: string;
  type: CouponType;
  discount: number;
  expires_at: number | null;
  active: number;
  uses_per_customer: number | null;
}

export interface StockRow {
  name: string;
  price: number;
  price_after: number | null;
  quantity: number;
}

export interface OrderRow extends DetailColumns {
  id: number;
  address_id: number | null;
  latitude: number | null;
  longitude: number | null;
  status: string;
  total: number;
  delivery_price: number;
  discount: number;
  total_with_delivery_price: number;
  coupon_code: string | null;
  created_at: number;
  governorate_id: number;
  governorate_name: string;
  governorate_delivery_price: number;
}

/** A placed line joined with its product as it is now; the line keeps what it was sold at. */
export type LineRow = ProductRow & {
  order_id: number;
  line_quantity: number;
  line_name: string;
  line_price: number;
  line_price_after: number | null;
};

export interface NewOrder {
  customerId: number;
  addressId: number;
  governorateId: number;
  place: DeliveryPlace;
  status: string;
  total: number;
  deliveryPrice: number;
  discount: number;
  totalWithDeliveryPrice: number;
  couponCode: string | null;
}

/**
 * The id is the product's, not the line's. Name and prices are copied into the line, which keeps
 * later product changes out of a placed order.
 */
export interface NewLine {
  id: number;
  quantity: number;
  name: string;
  price: number;
  price_after: number | null;
}

export interface StoredAnswer {
  request_hash: string;
  status: number;
  body: string;
}

const DETAILS_OF = (table: string) =>
  `${table}.details_area, ${table}.details_street, ${table}.details_landmark`;

/** The details of a place as its three columns, in the order the statements take them. */
const detailValues = (details: AddressDetails | null) => [
  details?.area ?? null,
  details?.street ?? null,
  details?.landmark ?? null,
];

const ORDER_SELECT = `
  SELECT o.id, o.address_id, o.latitude, o.longitude, ${DETAILS_OF('o')}, o.status, o.total, o.delivery_price,
         o.discount, o.total_with_delivery_price, o.coupon_code, o.created_at,
         g.id AS governorate_id, g.name AS governorate_name,
         g.delivery_price AS governorate_delivery_price
  FROM orders o JOIN governorates g ON g.id = o.governorate_id`;

/** `productsChanged` is told of every write to a product row. */
export function ordersRepo(sql: Sql, productsChanged: () => void) {
  const lines = (where: string, ...params: unknown[]) =>
    sql(
      `SELECT l.order_id, l.quantity AS line_quantity, l.name AS line_name,
              l.price AS line_price, l.price_after AS line_price_after, q.*
       FROM order_lines l JOIN (${PRODUCT_SELECT}) q ON q.id = l.product_id
       WHERE ${where} ORDER BY l.order_id, l.position`,
    ).all(...params) as LineRow[];

  return {
    governorates: () =>
      sql(
        'SELECT id, name, delivery_price FROM governorates ORDER BY id',
      ).all() as GovernorateRow[],

    governorate: (id: number) =>
      sql('SELECT id, name, delivery_price FROM governorates WHERE id = ?').get(id) as
        GovernorateRow | undefined,

    regions: (governorateId: number | null) =>
      sql(
        `SELECT id, governorate_id, city, district, price FROM places
         WHERE ? IS NULL OR governorate_id = ? ORDER BY governorate_id, id`,
      ).all(governorateId, governorateId) as RegionRow[],

    addresses: (customerId: number) =>
      sql(
        `SELECT a.id, a.latitude, a.longitude, ${DETAILS_OF('a')}, g.id AS gid, g.name,
                g.delivery_price
         FROM addresses a JOIN governorates g ON g.id = a.governorate_id
         WHERE a.customer_id = ? ORDER BY a.created_at, a.id`,
      ).all(customerId) as AddressRow[],

    /** Saved addresses of the governorate inside a box of the given half-sides around a point. */
    addressesNear: (
      customerId: number,
      governorateId: number,
      latitude: number,
      longitude: number,
      latitudeSpan: number,
      longitudeSpan: number,
    ) =>
      sql(
        `SELECT id, latitude, longitude, details_area, details_street, details_landmark
         FROM addresses WHERE customer_id = ? AND governorate_id = ?
         AND abs(latitude - ?) <= ? AND abs(longitude - ?) <= ?`,
      ).all(customerId, governorateId, latitude, latitudeSpan, longitude, longitudeSpan) as ({
        id: number;
        latitude: number;
        longitude: number;
      } & DetailColumns)[],

    /** Saved addresses of the governorate without a position and with exactly these details. */
    addressesWithout: (customerId: number, governorateId: number, details: AddressDetails | null) =>
      sql(
        `SELECT id FROM addresses WHERE customer_id = ? AND governorate_id = ? AND latitude IS NULL
         AND details_area IS ? AND details_street IS ? AND details_landmark IS ? ORDER BY id`,
      )
        .pluck()
        .all(customerId, governorateId, ...detailValues(details)) as number[],

    touchAddress: (id: number, now: number): void => {
      sql('UPDATE addresses SET created_at = ? WHERE id = ?').run(now, id);
    },

    insertAddress: (
      customerId: number,
      governorateId: number,
      place: DeliveryPlace,
      now: number,
    ): number =>
      Number(
        sql(
          `INSERT INTO addresses (customer_id, governorate_id, latitude, longitude, details_area,
             details_street, details_landmark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          customerId,
          governorateId,
          place.latitude,
          place.longitude,
          ...detailValues(place.details),
          now,
        ).lastInsertRowid,
      ),

    coupon: (code: string) =>
      sql('SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined,

    stock: (productId: number) =>
      sql('SELECT name, price, price_after, quantity FROM products WHERE id = ?').get(productId) as
        StockRow | undefined,

    takeStock: (productId: number, quantity: number): void => {
      sql('UPDATE products SET quantity = quantity - ? WHERE id = ?').run(quantity, productId);
      productsChanged();
    },

    order: (customerId: number, orderId: number) =>
      sql(`${ORDER_SELECT} WHERE o.id = ? AND o.customer_id = ?`).get(orderId, customerId) as
        OrderRow | undefined,

    /** The customer's orders, newest first. */
    hasOrders: (customerId: number): boolean =>
      sql('SELECT EXISTS (SELECT 1 FROM orders WHERE customer_id = ?)').pluck().get(customerId) ===
      1,

    orders: (customerId: number) =>
      sql(`${ORDER_SELECT} WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC`).all(
        customerId,
      ) as OrderRow[],

    /** A page of the customer's orders, newest first by id, older than `before` when given. */
    orderPage: (customerId: number, size: number, before: number | null) =>
      sql(
        `${ORDER_SELECT} WHERE o.customer_id = ? AND (? IS NULL OR o.id < ?)
         ORDER BY o.id DESC LIMIT ?`,
      ).all(customerId, before, before, size) as OrderRow[],

    linesOfOrders: (orderIds: readonly number[]) =>
      orderIds.length
        ? lines(`l.order_id IN (${orderIds.map(() => '?').join(',')})`, ...orderIds)
        : [],

    linesOf: (orderId: number) => lines('l.order_id = ?', orderId),

    linesOfCustomer: (customerId: number) =>
      lines('l.order_id IN (SELECT id FROM orders WHERE customer_id = ?)', customerId),

    insertOrder: (order: NewOrder, now: number): number =>
      Number(
        sql(
          `INSERT INTO orders (customer_id, address_id, governorate_id, latitude, longitude,
             details_area, details_street, details_landmark, status, total, delivery_price,
             discount, total_with_delivery_price, coupon_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          order.customerId,
          order.addressId,
          order.governorateId,
          order.place.latitude,
          order.place.longitude,
          ...detailValues(order.place.details),
          order.status,
          order.total,
          order.deliveryPrice,
          order.discount,
          order.totalWithDeliveryPrice,
          order.couponCode,
          now,
        ).lastInsertRowid,
      ),

    insertLines: (orderId: number, placed: readonly NewLine[]): void => {
      const insert = sql(
        `INSERT INTO order_lines (order_id, product_id, quantity, name, price, price_after, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      placed.forEach((line, position) =>
        insert.run(
          orderId,
          line.id,
          line.quantity,
          line.name,
          line.price,
          line.price_after,
          position,
        ),
      );
    },

    /** When the customer's orders since `since` were placed, newest first. */
    orderTimesSince: (customerId: number, since: number): number[] =>
      sql(
        'SELECT created_at FROM orders WHERE customer_id = ? AND created_at > ? ORDER BY created_at DESC',
      )
        .pluck()
        .all(customerId, since) as number[],

    /** Pieces of each product the customer ordered since `since`, with the first such order's time. */
    piecesSince: (customerId: number, since: number) =>
      sql(
        `SELECT l.product_id, sum(l.quantity) AS pieces, min(o.created_at) AS first_at
         FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE o.customer_id = ? AND o.created_at > ? GROUP BY l.product_id`,
      ).all(customerId, since) as { product_id: number; pieces: number; first_at: number }[],

    couponUses: (customerId: number, code: string): number =>
      sql('SELECT count(*) FROM orders WHERE customer_id = ? AND coupon_code = ? COLLATE NOCASE')
        .pluck()
        .get(customerId, code) as number,

    storedAnswer: (customerId: number, key: string) =>
      sql(
        'SELECT request_hash, status, body FROM idempotency_keys WHERE customer_id = ? AND key = ?',
      ).get(customerId, key) as StoredAnswer | undefined,

    storeAnswer: (customerId: number, key: string, answer: StoredAnswer, now: number): void => {
      sql(
        'INSERT INTO idempotency_keys (customer_id, key, request_hash, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(customerId, key, answer.request_hash, answer.status, answer.body, now);
    },
  };
}
