import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { COUPON_BODY, ORDER_BODY, ORDER_HEADERS, REGION_QUERY } from '@marqena/contract';
import { ApiError, ID_PARAMS, MESSAGES, toId } from '../http.js';
import { addressJson, governorateJson } from '../records.js';
import {
  findCoupon,
  listOrders,
  ORDER_MESSAGES,
  placeOrder,
  readOrder,
} from '../services/orders.js';
import type { OrderDeps } from '../services/orders.js';

export { ORDER_MESSAGES } from '../services/orders.js';

export const orderRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const orders = app.repos.orders;
  const { settings } = app.shop;
  const deps: OrderDeps = {
    db: app.db,
    repos: app.repos,
    media: app.shop.mediaUrl,
    caps: { line: settings.maxLineQuantity, order: settings.maxOrderQuantity },
  };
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
      addressJson(row.id, row.latitude, row.longitude, {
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
        findCoupon(app.repos, code),
      );
      return {
        message: ORDER_MESSAGES.couponOk,
        data: { code: coupon.code, type: coupon.type, discount: coupon.discount },
      };
    },
  );

  app.get('/order', { preValidation: auth }, async (request) => ({
    data: listOrders(deps, request.customerId),
  }));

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
        guard.couponLookup(request.customerId, request.ip, () => findCoupon(app.repos, code));
      const placed = placeOrder(deps, request.customerId, request.body, key);
      if (!placed.replayed) return placed.answer;
      return reply
        .code(placed.status)
        .header('Idempotent-Replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(placed.body);
    },
  );
};
