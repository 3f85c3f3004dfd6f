import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, ID_PARAMS, ID_TEXT, MESSAGES, requireCustomer, toId } from '../http.js';
import type { ShopContext } from '../http.js';
import { ORDER_STATUS_NEW } from '../db.js';
import { orderTotals } from '../pricing.js';
import type { Coupon, CouponType } from '../pricing.js';
import { addressJson, governorateJson, iso, PRODUCT_SELECT, productJson } from '../records.js';
import type { GovernorateRow, ProductRow } from '../records.js';
import { encodeJson } from '../json.js';
import { sha256 } from '../tokens.js';

export const ORDER_MESSAGES = {
  created: 'تم انشاء الطلب بنجاح',
  couponOk: 'الكوبون صحيح',
  couponEmpty: 'يرجى إدخال كود الخصم',
  couponUnknown: 'كود الخصم غير صحيح',
  couponExpired: 'انتهت صلاحية كود الخصم',
  unknownGovernorate: 'المحافظة المختارة غير موجودة',
  unknownProduct: 'بعض المنتجات المطلوبة غير موجودة',
  notEnough: 'الكمية المطلوبة غير متوفرة',
  keyReused: 'مفتاح الطلب مستخدم لطلب مختلف',
} as const;

interface CouponRow {
  id: number;
  code: string;
  type: CouponType;
  discount: number;
  expires_at: number | null;
  active: number;
}

interface OrderRow {
  id: number;
  address_id: number | null;
  latitude: number;
  longitude: number;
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

interface OrderBody {
  products: { id: number; quantity: number }[];
  address: { governorate_id: number; latitude: number; longitude: number };
  coupon_code?: string | null;
}

const ORDER_BODY = {
  type: 'object',
  required: ['products', 'address'],
  properties: {
    products: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['id', 'quantity'],
        properties: {
          id: { type: 'integer', minimum: 1, maximum: 2147483647 },
          quantity: { type: 'integer', minimum: 1, maximum: 1000 },
        },
      },
    },
    address: {
      type: 'object',
      required: ['governorate_id', 'latitude', 'longitude'],
      properties: {
        governorate_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    coupon_code: { type: ['string', 'null'], maxLength: 50 },
  },
} as const;

const ORDER_HEADERS = {
  type: 'object',
  properties: {
    'idempotency-key': { type: 'string', minLength: 1, maxLength: 200, pattern: '^[!-~]+$' },
  },
} as const;

const ORDER_SELECT = `
  SELECT o.id, o.address_id, o.latitude, o.longitude, o.status, o.total, o.delivery_price,
         o.discount, o.total_with_delivery_price, o.coupon_code, o.created_at,
         g.id AS governorate_id, g.name AS governorate_name,
         g.delivery_price AS governorate_delivery_price
  FROM orders o JOIN governorates g ON g.id = o.governorate_id`;

/** Text of a value with object members in sorted order, so equal requests hash equally. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const auth = requireCustomer(ctx);

  const findCoupon = (code: string): Coupon & { code: string } => {
    const row = ctx.sql('SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined;
    if (!row || !row.active) {
      throw new ApiError(422, ORDER_MESSAGES.couponUnknown, [ORDER_MESSAGES.couponUnknown]);
    }
    if (row.expires_at !== null && row.expires_at <= Date.now()) {
      throw new ApiError(422, ORDER_MESSAGES.couponExpired, [ORDER_MESSAGES.couponExpired]);
    }
    return { code: row.code, type: row.type, discount: row.discount };
  };

  const linesOf = (where: string, ...params: unknown[]) => {
    const rows = ctx
      .sql(
        `SELECT l.order_id, l.quantity AS line_quantity, l.name AS line_name,
                l.price AS line_price, l.price_after AS line_price_after, q.*
         FROM order_lines l JOIN (${PRODUCT_SELECT}) q ON q.id = l.product_id
         WHERE ${where} ORDER BY l.order_id, l.position`,
      )
      .all(...params) as (ProductRow & {
      order_id: number;
      line_quantity: number;
      line_name: string;
      line_price: number;
      line_price_after: number | null;
    })[];
    const byOrder = new Map<number, ReturnType<typeof productJson>[]>();
    for (const row of rows) {
      // The order keeps the name and prices it was placed with.
      const product = productJson(ctx, {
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
  };

  const orderJson = (row: OrderRow, products: ReturnType<typeof productJson>[]) => ({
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

  const loadOrder = (customerId: number, orderId: number) => {
    const row = ctx
      .sql(`${ORDER_SELECT} WHERE o.id = ? AND o.customer_id = ?`)
      .get(orderId, customerId) as OrderRow | undefined;
    if (!row) return null;
    return orderJson(row, linesOf('l.order_id = ?', orderId).get(orderId) ?? []);
  };

  app.get('/api/v1/governorate', { preValidation: auth }, async () => ({
    data: (
      ctx
        .sql('SELECT id, name, delivery_price FROM governorates ORDER BY id')
        .all() as GovernorateRow[]
    ).map(governorateJson),
  }));

  app.get(
    '/api/v1/region',
    {
      preValidation: auth,
      schema: { querystring: { type: 'object', properties: { governorate_id: ID_TEXT } } },
    },
    async (request) => {
      const { governorate_id } = request.query as { governorate_id?: string };
      const rows = ctx
        .sql(
          `SELECT id, governorate_id, city, district, price FROM places
           WHERE ? IS NULL OR governorate_id = ? ORDER BY governorate_id, id`,
        )
        .all(
          governorate_id ?? null,
          governorate_id === undefined ? null : toId(governorate_id),
        ) as {
        id: number;
        governorate_id: number;
        city: string;
        district: string;
        price: number;
      }[];
      return {
        data: rows.map((row) => ({
          id: row.id,
          place: row.district ? `${row.city} - ${row.district}` : row.city,
          price: row.price,
          governorate_id: row.governorate_id,
        })),
      };
    },
  );

  app.get('/api/v1/order/address', { preValidation: auth }, async (request) => {
    const rows = ctx
      .sql(
        `SELECT a.id, a.latitude, a.longitude, g.id AS gid, g.name, g.delivery_price
         FROM addresses a JOIN governorates g ON g.id = a.governorate_id
         WHERE a.customer_id = ? ORDER BY a.created_at, a.id`,
      )
      .all(request.customerId) as {
      id: number;
      latitude: number;
      longitude: number;
      gid: number;
      name: string;
      delivery_price: number;
    }[];
    return {
      data: rows.map((row) =>
        addressJson(row.id, row.latitude, row.longitude, {
          id: row.gid,
          name: row.name,
          delivery_price: row.delivery_price,
        }),
      ),
    };
  });

  app.put(
    '/api/v1/coupon/check',
    {
      preValidation: auth,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (request) => {
      const code = (request.body as { code: string }).code.trim();
      if (!code) throw new ApiError(422, ORDER_MESSAGES.couponEmpty, [ORDER_MESSAGES.couponEmpty]);
      const coupon = findCoupon(code);
      return {
        message: ORDER_MESSAGES.couponOk,
        data: { code: coupon.code, type: coupon.type, discount: coupon.discount },
      };
    },
  );

  app.get('/api/v1/order', { preValidation: auth }, async (request) => {
    const rows = ctx
      .sql(`${ORDER_SELECT} WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC`)
      .all(request.customerId) as OrderRow[];
    const lines = linesOf(
      'l.order_id IN (SELECT id FROM orders WHERE customer_id = ?)',
      request.customerId,
    );
    return { data: rows.map((row) => orderJson(row, lines.get(row.id) ?? [])) };
  });

  app.get(
    '/api/v1/order/:id',
    { preValidation: auth, schema: { params: ID_PARAMS } },
    async (request) => {
      const order = loadOrder(request.customerId, toId((request.params as { id: string }).id));
      if (!order) throw new ApiError(404, MESSAGES.notFound);
      return { data: order };
    },
  );

  app.post(
    '/api/v1/order',
    { preValidation: auth, schema: { body: ORDER_BODY, headers: ORDER_HEADERS } },
    async (request, reply: FastifyReply) => {
      const body = request.body as OrderBody;
      const customerId = request.customerId;
      const key = request.headers['idempotency-key'] as string | undefined;
      const requestHash = sha256(canonical(body));

      return ctx.db.transaction(() => {
        if (key !== undefined) {
          const earlier = ctx
            .sql(
              'SELECT request_hash, status, body FROM idempotency_keys WHERE customer_id = ? AND key = ?',
            )
            .get(customerId, key) as
            { request_hash: string; status: number; body: string } | undefined;
          if (earlier) {
            if (earlier.request_hash !== requestHash) {
              throw new ApiError(422, ORDER_MESSAGES.keyReused, [ORDER_MESSAGES.keyReused]);
            }
            return reply
              .code(earlier.status)
              .header('Idempotent-Replayed', 'true')
              .type('application/json; charset=utf-8')
              .send(earlier.body);
          }
        }

        const governorate = ctx
          .sql('SELECT id, name, delivery_price FROM governorates WHERE id = ?')
          .get(body.address.governorate_id) as GovernorateRow | undefined;
        if (!governorate) {
          throw new ApiError(422, ORDER_MESSAGES.unknownGovernorate, [
            ORDER_MESSAGES.unknownGovernorate,
          ]);
        }

        const wanted = new Map<number, number>();
        for (const line of body.products) {
          wanted.set(line.id, (wanted.get(line.id) ?? 0) + line.quantity);
        }
        const stock = new Map<
          number,
          { name: string; price: number; price_after: number | null; quantity: number }
        >();
        for (const id of wanted.keys()) {
          const row = ctx
            .sql('SELECT name, price, price_after, quantity FROM products WHERE id = ?')
            .get(id) as
            | { name: string; price: number; price_after: number | null; quantity: number }
            | undefined;
          if (row) stock.set(id, row);
        }
        const missing = [...wanted.keys()].filter((id) => !stock.has(id));
        if (missing.length) {
          throw new ApiError(
            422,
            ORDER_MESSAGES.unknownProduct,
            missing.map((id) => `المنتج رقم ${id} غير موجود`),
          );
        }
        const short = [...wanted].filter(([id, quantity]) => quantity > stock.get(id)!.quantity);
        if (short.length) {
          throw new ApiError(
            422,
            ORDER_MESSAGES.notEnough,
            short.map(
              ([id]) => `الكمية المتوفرة من ${stock.get(id)!.name} هي ${stock.get(id)!.quantity}`,
            ),
          );
        }

        const code = body.coupon_code?.trim() ?? '';
        const coupon = code ? findCoupon(code) : null;
        const lines = body.products.map((line) => ({
          ...stock.get(line.id)!,
          id: line.id,
          quantity: line.quantity,
        }));
        const totals = orderTotals(lines, coupon, governorate.delivery_price);
        const now = Date.now();
        const { latitude, longitude } = body.address;

        // The delivery place joins the saved addresses, once; using it again makes it the newest.
        const known = ctx
          .sql(
            `SELECT id FROM addresses WHERE customer_id = ? AND governorate_id = ?
             AND abs(latitude - ?) < 1e-6 AND abs(longitude - ?) < 1e-6`,
          )
          .get(customerId, governorate.id, latitude, longitude) as { id: number } | undefined;
        let addressId: number;
        if (known) {
          addressId = known.id;
          ctx.sql('UPDATE addresses SET created_at = ? WHERE id = ?').run(now, addressId);
        } else {
          addressId = Number(
            ctx
              .sql(
                'INSERT INTO addresses (customer_id, governorate_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?)',
              )
              .run(customerId, governorate.id, latitude, longitude, now).lastInsertRowid,
          );
        }

        const orderId = Number(
          ctx
            .sql(
              `INSERT INTO orders (customer_id, address_id, governorate_id, latitude, longitude, status,
                 total, delivery_price, discount, total_with_delivery_price, coupon_code, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              customerId,
              addressId,
              governorate.id,
              latitude,
              longitude,
              ORDER_STATUS_NEW,
              totals.total,
              totals.delivery_price,
              totals.discount,
              totals.total_with_delivery_price,
              coupon?.code ?? null,
              now,
            ).lastInsertRowid,
        );
        const insertLine = ctx.sql(
          `INSERT INTO order_lines (order_id, product_id, quantity, name, price, price_after, position)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        lines.forEach((line, position) =>
          insertLine.run(
            orderId,
            line.id,
            line.quantity,
            line.name,
            line.price,
            line.price_after,
            position,
          ),
        );
        const takeStock = ctx.sql('UPDATE products SET quantity = quantity - ? WHERE id = ?');
        for (const [id, quantity] of wanted) takeStock.run(quantity, id);

        const answer = { message: ORDER_MESSAGES.created, data: loadOrder(customerId, orderId) };
        if (key !== undefined) {
          ctx
            .sql(
              'INSERT INTO idempotency_keys (customer_id, key, request_hash, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(customerId, key, requestHash, 200, encodeJson(answer), now);
        }
        return answer;
      })();
    },
  );
}
