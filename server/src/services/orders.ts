import type { Db } from '../db.js';
import { ORDER_STATUS_NEW } from '../db.js';
import { ApiError } from '../http.js';
import type { MediaUrl } from '../http.js';
import { encodeJson } from '../json.js';
import { orderTotals } from '../pricing.js';
import type { Coupon } from '../pricing.js';
import { linesByOrder, orderJson } from '../records.js';
import { counted, NOUNS } from '../arabic_count.js';
import type { Repos } from '../repos/index.js';
import type { StockRow } from '../repos/orders.js';
import { sha256 } from '../tokens.js';

export const ORDER_MESSAGES = {
  created: 'تم انشاء الطلب بنجاح',
  couponOk: 'الكوبون صحيح',
  couponEmpty: 'يرجى إدخال كود الخصم',
  couponUnknown: 'كود الخصم غير صحيح',
  unknownGovernorate: 'المحافظة المختارة غير موجودة',
  unknownProduct: 'بعض المنتجات المطلوبة غير موجودة',
  notEnough: 'الكمية المطلوبة غير متوفرة',
  keyReused: 'مفتاح الطلب مستخدم لطلب مختلف',
  lineCap: (max: number) => `لا يمكن طلب أكثر من ${counted(max, NOUNS.piece)} من المنتج الواحد`,
  lineCapOf: (name: string, max: number) =>
    `الحد الأعلى من ${name} هو ${counted(max, NOUNS.piece)} في الطلب الواحد`,
  orderCap: (max: number) => `لا يمكن أن يزيد الطلب الواحد على ${counted(max, NOUNS.piece)}`,
} as const;

/** The most pieces of one product, and of all products, that one order may hold. */
export interface QuantityCaps {
  line: number;
  order: number;
}

export interface OrderRequest {
  products: readonly { id: number; quantity: number }[];
  address: { governorate_id: number; latitude: number; longitude: number };
  coupon_code?: string | null;
}

export interface OrderDeps {
  db: Db;
  repos: Repos;
  media: MediaUrl;
  caps: QuantityCaps;
}

export type OrderJson = ReturnType<typeof orderJson>;

/** What placing an order gives: a new order, or the answer stored for an earlier try. */
export type Placement =
  | { replayed: false; answer: { message: string; data: OrderJson } }
  | { replayed: true; status: number; body: string };

const refuse = (message: string, errors: string[] = [message]) =>
  new ApiError(422, message, errors);

/** Text of a value with object members in sorted order, so equal requests hash equally. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * A live coupon by its code. An expired one is refused as an unknown one is, so that guessing
 * cannot tell a code that once was from one that never was.
 */
export function findCoupon(repos: Repos, code: string): Coupon & { code: string } {
  const row = repos.orders.coupon(code);
  const live = row && row.active && (row.expires_at === null || row.expires_at > Date.now());
  if (!row || !live) throw refuse(ORDER_MESSAGES.couponUnknown);
  return { code: row.code, type: row.type, discount: row.discount };
}

export function readOrder(deps: OrderDeps, customerId: number, orderId: number): OrderJson | null {
  const row = deps.repos.orders.order(customerId, orderId);
  if (!row) return null;
  const lines = linesByOrder(deps.media, deps.repos.orders.linesOf(orderId));
  return orderJson(row, lines.get(orderId) ?? []);
}

export function listOrders(deps: OrderDeps, customerId: number): OrderJson[] {
  const lines = linesByOrder(deps.media, deps.repos.orders.linesOfCustomer(customerId));
  return deps.repos.orders.orders(customerId).map((row) => orderJson(row, lines.get(row.id) ?? []));
}

/**
 * Places an order in one transaction: checks the governorate, products, stock and coupon,
 * saves the delivery place, stores the lines and takes the stock. A repeated idempotency key
 * gives back the first answer instead of a second order.
 */
export function placeOrder(
  deps: OrderDeps,
  customerId: number,
  body: OrderRequest,
  key: string | undefined,
): Placement {
  const { db, repos } = deps;
  const orders = repos.orders;
  const requestHash = sha256(canonical(body));

  return db.transaction((): Placement => {
    if (key !== undefined) {
      const earlier = orders.storedAnswer(customerId, key);
      if (earlier) {
        if (earlier.request_hash !== requestHash) throw refuse(ORDER_MESSAGES.keyReused);
        return { replayed: true, status: earlier.status, body: earlier.body };
      }
    }

    const governorate = orders.governorate(body.address.governorate_id);
    if (!governorate) throw refuse(ORDER_MESSAGES.unknownGovernorate);

    const wanted = new Map<number, number>();
    for (const line of body.products) {
      wanted.set(line.id, (wanted.get(line.id) ?? 0) + line.quantity);
    }
    const stock = new Map<number, StockRow>();
    for (const id of wanted.keys()) {
      const row = orders.stock(id);
      if (row) stock.set(id, row);
    }
    const missing = [...wanted.keys()].filter((id) => !stock.has(id));
    if (missing.length) {
      throw refuse(
        ORDER_MESSAGES.unknownProduct,
        missing.map((id) => `المنتج رقم ${id} غير موجود`),
      );
    }
    const { caps } = deps;
    const overLine = [...wanted].filter(([, quantity]) => quantity > caps.line);
    if (overLine.length) {
      throw refuse(
        ORDER_MESSAGES.lineCap(caps.line),
        overLine.map(([id]) => ORDER_MESSAGES.lineCapOf(stock.get(id)!.name, caps.line)),
      );
    }
    const pieces = [...wanted.values()].reduce((sum, quantity) => sum + quantity, 0);
    if (pieces > caps.order) throw refuse(ORDER_MESSAGES.orderCap(caps.order));
    const short = [...wanted].filter(([id, quantity]) => quantity > stock.get(id)!.quantity);
    if (short.length) {
      throw refuse(
        ORDER_MESSAGES.notEnough,
        short.map(
          ([id]) => `الكمية المتوفرة من ${stock.get(id)!.name} هي ${stock.get(id)!.quantity}`,
        ),
      );
    }

    const code = body.coupon_code?.trim() ?? '';
    const coupon = code ? findCoupon(repos, code) : null;
    const lines = body.products.map((line) => ({
      ...stock.get(line.id)!,
      id: line.id,
      quantity: line.quantity,
    }));
    // A customer's first order is delivered free, as the home screen's offer promises.
    const deliveryPrice = orders.hasOrders(customerId) ? governorate.delivery_price : 0;
    const totals = orderTotals(lines, coupon, deliveryPrice);
    const now = Date.now();
    const { latitude, longitude } = body.address;

    // The delivery place joins the saved addresses, once; using it again makes it the newest.
    let addressId = orders.sameAddress(customerId, governorate.id, latitude, longitude);
    if (addressId !== undefined) orders.touchAddress(addressId, now);
    else addressId = orders.insertAddress(customerId, governorate.id, latitude, longitude, now);

    const orderId = orders.insertOrder(
      {
        customerId,
        addressId,
        governorateId: governorate.id,
        latitude,
        longitude,
        status: ORDER_STATUS_NEW,
        total: totals.total,
        deliveryPrice: totals.delivery_price,
        discount: totals.discount,
        totalWithDeliveryPrice: totals.total_with_delivery_price,
        couponCode: coupon?.code ?? null,
      },
      now,
    );
    orders.insertLines(orderId, lines);
    for (const [id, quantity] of wanted) orders.takeStock(id, quantity);

    const answer = { message: ORDER_MESSAGES.created, data: readOrder(deps, customerId, orderId)! };
    if (key !== undefined) {
      orders.storeAnswer(
        customerId,
        key,
        { request_hash: requestHash, status: 200, body: encodeJson(answer) },
        now,
      );
    }
    return { replayed: false, answer };
  })();
}
