import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  COUPON_BODY,
  ORDER_BODY,
  ORDER_HEADERS,
  ORDERS_QUERY,
  REGION_QUERY,
} from '@marqena/contract';
import { EncodedAnswers, sendEncoded } from '../answer_cache.js';
import { ApiError, ID_PARAMS, MESSAGES, toId } from '../http.js';
import { encodeJson } from '../json.js';
import { addressJson, governorateJson } from '../records.js';
import {
  findCoupon,
  listOrders,
  ORDER_MESSAGES,
  orderPage,
  placeOrder,
  readOrder,
} from '../services/orders.js';
import type { OrderDeps } from '../services/orders.js';

export { ORDER_MESSAGES } from '../services/orders.js';

/** A page asked for by `before` alone has this many orders. */
export const ORDER_PAGE_SIZE = 20;
// Whole order lists, encoded, of the customers who read them lately.
const ORDER_LISTS_KEPT_BYTES = 32 * 1024 * 1024;

export const orderRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const orders = app.repos.orders;
  const { settings } = app.shop;
  const deps: OrderDeps = {
    db: app.db,
    repos: app.repos,
    media: app.shop.mediaUrl,
    caps: { line: settings.maxLineQuantity, order: settings.maxOrderQuantity },
    withoutPosition: settings.ordersWithoutPosition,
    timeCaps: settings.limits.enabled
      ? {
          ordersPerHour: settings.maxOrdersPerHour,
          piecesPerProductPerDay: settings.maxProductPiecesPerDay,
        }
      : null,
  };
  const customerOrNull = (id: number) => (deps.timeCaps ? id : null);
  const auth = app.requireCustomer;
  const guard = app.shop.customerGuard;

  app.get('/governorate', { preValidation: auth }, async () => ({
    data: orders.governorates().map(governorateJson),
  }));

  app.get(
    '/region',
    { preValidation: auth, schema: { querystring: REGION_QUERY } },
    async (request) => {
      const { governorate_id } = request.query;
      const rows = orders.regions(governorate_id === undefined ? null : toId(governorate_id));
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

  app.get('/order/address', { preValidation: auth }, async (request) => ({
    data: orders.addresses(request.customerId).map((row) =>
      addressJson(row.id, row, {
        id: row.gid,
        name: row.name,
        delivery_price: row.delivery_price,
      }),
    ),
  }));

  app.put(
    '/coupon/check',
    { preValidation: auth, schema: { body: COUPON_BODY } },
    async (request) => {
      const code = request.body.code.trim();
      if (!code) throw new ApiError(422, ORDER_MESSAGES.couponEmpty, [ORDER_MESSAGES.couponEmpty]);
      const coupon = guard.couponLookup(request.customerId, request.ip, () =>
        findCoupon(app.repos, code, customerOrNull(request.customerId)),
      );
      return {
        message: ORDER_MESSAGES.couponOk,
        data: { code: coupon.code, type: coupon.type, discount: coupon.discount },
      };
    },
  );

  app.get('/shop-settings', async () => ({
    data: {
      max_line_quantity: settings.maxLineQuantity,
      max_order_quantity: settings.maxOrderQuantity,
      max_orders_per_hour: deps.timeCaps?.ordersPerHour ?? null,
      max_pieces_per_product_per_day: deps.timeCaps?.piecesPerProductPerDay ?? null,
      orders_without_position: deps.withoutPosition,
    },
  }));

  // The whole list is written once per customer and kept until that customer's next order, so
  // that reading it again and again costs the server nothing but the send.
  const wholeLists = new EncodedAnswers<number>(ORDER_LISTS_KEPT_BYTES);
  app.get(
    '/order',
    { preValidation: auth, schema: { querystring: ORDERS_QUERY } },
    async (request, reply) => {
      const { size, before } = request.query;
      const customerId = request.customerId;
      if (size !== undefined || before !== undefined) {
        const page = orderPage(
          deps,
          customerId,
          size === undefined ? ORDER_PAGE_SIZE : Number(size),
          before === undefined ? null : toId(before),
        );
        return { data: page.orders, meta: { has_more: page.hasMore } };
      }
      const kept = wholeLists.take(customerId, () =>
        encodeJson({ data: listOrders(deps, customerId) }),
      );
      if (!settings.keepOrderLists) wholeLists.drop(customerId);
      return sendEncoded(request, reply, kept);
    },
  );

  app.get('/order/:id', { preValidation: auth, schema: { params: ID_PARAMS } }, async (request) => {
    const order = readOrder(deps, request.customerId, toId(request.params.id));
    if (!order) throw new ApiError(404, MESSAGES.notFound);
    return { data: order };
  });

  app.post(
    '/order',
    { preValidation: auth, schema: { body: ORDER_BODY, headers: ORDER_HEADERS } },
    async (request, reply) => {
      const key = request.headers['idempotency-key'];
      // An order names a coupon too: its code is checked under the same count as the check's.
      const code = request.body.coupon_code?.trim();
      if (code)
        guard.couponLookup(request.customerId, request.ip, () =>
          findCoupon(app.repos, code, customerOrNull(request.customerId)),
        );
      const placed = placeOrder(deps, request.customerId, request.body, key);
      wholeLists.drop(request.customerId);
      if (!placed.replayed) return placed.answer;
      return reply
        .code(placed.status)
        .header('Idempotent-Replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(placed.body);
    },
  );
};
