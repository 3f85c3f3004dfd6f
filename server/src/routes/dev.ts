import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FAULT_BODY } from '../faults.js';
import { ApiError } from '../http.js';
import { LOOPBACK } from '../rate_limit.js';
import type { FaultPlan } from '../faults.js';
import { iso } from '../records.js';
import { normaliseEmail } from '../validation.js';

const OUTBOX_QUERY = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

export const DEV_MESSAGES = { localOnly: 'هذا المسار متاح من هذا الجهاز فقط' } as const;

/** The name in a Host header, without its port, brackets or a closing dot, in lower case. */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(host);
  const name = bracketed ? bracketed[1] : host.replace(/:\d+$/, '');
  return name.replace(/\.$/, '');
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/**
 * The names this machine answers to: its own host name and loopback names always, and its network
 * addresses as far as the server listens on them (all of them when it listens on every interface).
 */
export function ownNames(listening: string | null): Set<string> {
  const hostname = os.hostname().toLowerCase();
  const names = new Set(['localhost', '::1', hostname, `${hostname}.local`]);
  if (listening === null) return names;
  const bound = listening.replace(/^::ffff:/i, '');
  for (const list of Object.values(os.networkInterfaces())) {
    for (const net of list ?? []) {
      if (WILDCARD.has(bound) || net.address === bound) names.add(net.address.toLowerCase());
    }
  }
  if (!WILDCARD.has(bound)) names.add(bound.toLowerCase());
  return names;
}

/**
 * Whether a request names this machine in its Host: a page on another name that resolves here
 * (a rebound DNS name) would otherwise read the outbox as if it were the shop's own page.
 */
function namesThisMachine(app: FastifyInstance, request: FastifyRequest): boolean {
  const name = hostName(request.headers.host);
  if (/^127\.\d+\.\d+\.\d+$/.test(name)) return true;
  const address = app.server.address();
  return ownNames(typeof address === 'object' && address ? address.address : null).has(name);
}

/**
 * The outbox shows live codes and the fault plan breaks answers: only this machine may use them,
 * unless the devRoutesOpen setting says otherwise. The socket's own address decides, never a
 * forwarded-for header; and the request must name this machine.
 */
function localOnly(app: FastifyInstance): void {
  const open = app.shop.settings.devRoutesOpen;
  app.addHook('onRequest', async (request) => {
    const fromHere = open || LOOPBACK(request.socket.remoteAddress ?? '');
    if (!fromHere || !namesThisMachine(app, request)) {
      throw new ApiError(403, DEV_MESSAGES.localOnly, [DEV_MESSAGES.localOnly]);
    }
  });
}

/** The development outbox; registered only outside production. */
export const outboxRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  localOnly(app);
  app.get('/dev/outbox', { schema: { querystring: OUTBOX_QUERY } }, async (request) => {
    const { email } = request.query;
    return app.repos.emailCodes
      .mails(email === undefined ? null : normaliseEmail(email))
      .map((row) => ({ ...row, expires_at: iso(row.expires_at), created_at: iso(row.created_at) }));
  });
};

const ORDER_COPIES_BODY = {
  type: 'object',
  required: ['email', 'copies'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 320 },
    copies: { type: 'integer', minimum: 1, maximum: 10_000 },
  },
} as const;

/**
 * Copies a customer's newest order, lines and all, `copies` times: a customer with thousands of
 * orders for the browser tests and benches, without placing each one (and spending the stock).
 * The copies are newer by id and share the order's time. Made before the customer reads the
 * whole list: once read, it is kept until the customer's next order.
 */
function copyNewestOrder(app: FastifyInstance, email: string, copies: number): number {
  const customer = app.repos.customers.byEmail(normaliseEmail(email));
  if (!customer) throw new ApiError(404, 'no such customer');
  const db = app.db;
  const newest = db
    .prepare('SELECT id FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(customer.id) as number | undefined;
  if (newest === undefined) throw new ApiError(404, 'the customer has no order to copy');
  const order = db.prepare(
    `INSERT INTO orders (customer_id, address_id, governorate_id, latitude, longitude, status,
       total, delivery_price, discount, total_with_delivery_price, coupon_code, created_at)
     SELECT customer_id, address_id, governorate_id, latitude, longitude, status, total,
       delivery_price, discount, total_with_delivery_price, coupon_code, created_at
     FROM orders WHERE id = ?`,
  );
  const lines = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, quantity, name, price, price_after, position)
     SELECT ?, product_id, quantity, name, price, price_after, position
     FROM order_lines WHERE order_id = ?`,
  );
  db.transaction(() => {
    for (let i = 0; i < copies; i++) {
      lines.run(Number(order.run(newest).lastInsertRowid), newest);
    }
  })();
  return copies;
}

/** The failure plan for browser tests; registered only in test mode. */
export const faultRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { faults: FaultPlan };
}> = async (app, { faults }) => {
  localOnly(app);
  app.post('/dev/faults', { schema: { body: FAULT_BODY } }, async (request) => ({
    data: faults.add(request.body),
  }));
  app.get('/dev/faults', async () => ({ data: faults.list() }));
  app.post('/dev/order-copies', { schema: { body: ORDER_COPIES_BODY } }, async (request) => ({
    data: { copies: copyNewestOrder(app, request.body.email, request.body.copies) },
  }));
  app.delete('/dev/faults', async () => {
    faults.clear();
    return { message: 'cleared' };
  });
};
