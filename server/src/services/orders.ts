import type { Db } from '../db.js';
import { ORDER_STATUS_NEW } from '../db.js';
import { ApiError } from '../http.js';
import type { MediaUrl } from '../http.js';
import { encodeJson } from '../json.js';
import { orderTotals } from '../pricing.js';
import type { Coupon } from '../pricing.js';
import { linesByOrder, orderJson } from '../records.js';
import { counted, NOUNS, waitText } from '../arabic_count.js';
import type { Repos } from '../repos/index.js';
import type { AddressDetails, DeliveryPlace, DetailColumns, StockRow } from '../repos/orders.js';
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
  hourCap: (max: number, waitMs: number) =>
    `لا يمكن إرسال أكثر من ${counted(max, NOUNS.order)} في الساعة، حاول مرة أخرى بعد ${waitText(waitMs)}`,
  dayCap: (max: number) =>
    `لا يمكن طلب أكثر من ${counted(max, NOUNS.piece)} من المنتج الواحد في اليوم`,
  dayCapOf: (name: string, left: number, waitMs: number) =>
    `بقي لك من ${name} اليوم ${left === 0 ? 'لا شيء' : counted(left, NOUNS.piece)}، ويمكنك طلب المزيد بعد ${waitText(waitMs)}`,
  halfPosition: 'الموقع ناقص: يلزم خط العرض وخط الطول معا',
  noPlace: 'عنوان التوصيل غير معروف: حدد موقعك أو اكتب تفاصيل العنوان',
  positionNeeded: 'يحتاج المتجر إلى موقعك لتوصيل الطلب، فالتفاصيل المكتوبة وحدها لا تكفي',
  couponUsedUp: (max: number) =>
    `استخدمت كود الخصم هذا ${counted(max, NOUNS.time)}، وهو الحد الأعلى لكل زبون`,
} as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The most pieces of one product, and of all products, that one order may hold. */
export interface QuantityCaps {
  /**
   * Compared with the summed quantity of a product, not with each request line.
   */
  line: number;
  order: number;
}

export interface OrderRequest {
  products: readonly { id: number; quantity: number }[];
  address: {
    governorate_id: number;
    latitude?: number;
    longitude?: number;
    details?: { area?: string; street?: string; landmark?: string };
  };
  coupon_code?: string | null;
}

/** Ceilings over time for one customer; off (null) with the other limits in test mode. */
export interface TimeCaps {
  ordersPerHour: number;
  piecesPerProductPerDay: number;
}

export interface OrderDeps {
  db: Db;
  repos: Repos;
  media: MediaUrl;
  caps: QuantityCaps;
  timeCaps: TimeCaps | null;
  /** Whether an address given by typed details alone, with no position, is delivered to. */
  withoutPosition: boolean;
}

export type OrderJson = ReturnType<typeof orderJson>;

/** What placing an order gives: a new order, or the answer stored for an earlier try. */
export type Placement =
  | { replayed: false; answer: { message: string; data: OrderJson } }
  | { replayed: true; status: number; body: string };

/**
 * Without a list of details, the message itself is the only entry.
 */
const refuse = (message: string, errors: string[] = [message]) =>
  new ApiError(422, message, errors);

/** Text of a value with object members in sorted order, so equal requests hash equally. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Sorting makes {b: 1, a: 2} and {a: 2, b: 1} both give {"a":2,"b":1}. Arrays keep their
    // order, so the same products listed in another order count as a different request.
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined, which becomes the text null here. A member that
  // is left out adds nothing at all, so a body without coupon_code hashes differently from one
  // with coupon_code null.
  return JSON.stringify(value) ?? 'null';
}

/**
 * A live coupon by its code. An expired one is refused as an unknown one is, so that guessing
 * cannot tell a code that once was from one that never was. With a customer, a code that customer
 * has used as often as the coupon allows is refused.
 */
export function findCoupon(
  repos: Repos,
  code: string,
  customerId: number | null = null,
): Coupon & { code: string } {
  const row = repos.orders.coupon(code);
  const live = row && row.active && (row.expires_at === null || row.expires_at > Date.now());
  if (!row || !live) throw refuse(ORDER_MESSAGES.couponUnknown);
  const most = row.uses_per_customer;
  if (
    customerId !== null &&
    most !== null &&
    repos.orders.couponUses(customerId, row.code) >= most
  ) {
    throw refuse(ORDER_MESSAGES.couponUsedUp(most));
  }
  return { code: row.code, type: row.type, discount: row.discount };
}

export function readOrder(deps: OrderDeps, customerId: number, orderId: number): OrderJson | null {
  const row = deps.repos.orders.order(customerId, orderId);
  if (!row) return null;
  // linesOf gets no customer id, so the row lookup with the customer above must succeed first.
  const lines = linesByOrder(deps.media, deps.repos.orders.linesOf(orderId));
  return orderJson(row, lines.get(orderId) ?? []);
}

/**
 * A page of orders, newest first by id: `size` of them older than the order `before` (from the
 * newest when null), and whether older ones remain.
 */
export function orderPage(
  deps: OrderDeps,
  customerId: number,
  size: number,
  before: number | null,
): { orders: OrderJson[]; hasMore: boolean } {
  const rows = deps.repos.orders.orderPage(customerId, size + 1, before);
  const shown = rows.slice(0, size);
  const lines = linesByOrder(
    deps.media,
    deps.repos.orders.linesOfOrders(shown.map((row) => row.id)),
  );
  return {
    orders: shown.map((row) => orderJson(row, lines.get(row.id) ?? [])),
    hasMore: rows.length > size,
  };
}

// Runs of spaces and control characters become one space; direction overrides, which could make
// the text read otherwise on the courier's screen, are dropped.
const SPACES = /[\s\p{Cc}]+/gu;
const OVERRIDES = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A typed detail as it is kept: trimmed and folded; null when nothing is left. */
export function cleanDetail(text: string | undefined): string | null {
  if (text === undefined) return null;
  const clean = text.replace(OVERRIDES, '').replace(SPACES, ' ').trim();
  return clean === '' ? null : clean;
}

/**
 * Where the order goes, as the shop keeps it. A position of exactly 0, 0 is what older clients
 * send when they have none: it counts as none. Without a position the typed details must say
 * where, and the shop must deliver to such addresses; the price comes from the governorate either
 * way.
 */
export function deliveryPlace(
  address: OrderRequest['address'],
  withoutPosition: boolean,
): DeliveryPlace {
  const { latitude, longitude } = address;
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new ApiError(400, ORDER_MESSAGES.halfPosition, [ORDER_MESSAGES.halfPosition]);
  }
  const located =
    latitude !== undefined && longitude !== undefined && (latitude !== 0 || longitude !== 0);
  const typed: AddressDetails = {
    area: cleanDetail(address.details?.area),
    street: cleanDetail(address.details?.street),
    landmark: cleanDetail(address.details?.landmark),
  };
  const details = (typed.area ?? typed.street ?? typed.landmark) ? typed : null;
  if (!located && details === null) throw refuse(ORDER_MESSAGES.noPlace);
  if (!located && !withoutPosition) throw refuse(ORDER_MESSAGES.positionNeeded);
  return located ? { latitude, longitude, details } : { latitude: null, longitude: null, details };
}

const sameDetails = (row: DetailColumns, details: AddressDetails | null): boolean =>
  row.details_area === (details?.area ?? null) &&
  row.details_street === (details?.street ?? null) &&
  row.details_landmark === (details?.landmark ?? null);

/** Saved addresses closer than this to a delivery point are the same address. */
export const SAME_ADDRESS_METRES = 50;
const METRES_PER_DEGREE = 111_320;

/** Metres between two points, on a sphere; exact enough at the scale of a street. */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The customer's saved address of the governorate with the same typed details: without a
 * position, the one without a position; with one, the nearest within 50 m.
 */
function sameAddress(
  repos: Repos,
  customerId: number,
  governorateId: number,
  place: DeliveryPlace,
): number | undefined {
  if (place.latitude === null || place.longitude === null) {
    return repos.orders.addressesWithout(customerId, governorateId, place.details)[0];
  }
  const point = { latitude: place.latitude, longitude: place.longitude };
  const latitudeSpan = SAME_ADDRESS_METRES / METRES_PER_DEGREE;
  const cos = Math.max(0.01, Math.cos((point.latitude * Math.PI) / 180));
  const near = repos.orders
    .addressesNear(
      customerId,
      governorateId,
      point.latitude,
      point.longitude,
      latitudeSpan,
      latitudeSpan / cos,
    )
    .filter((row) => sameDetails(row, place.details))
    .map((row) => ({ id: row.id, metres: metresBetween(point, row) }))
    .filter((row) => row.metres <= SAME_ADDRESS_METRES)
    .sort((a, b) => a.metres - b.metres || a.id - b.id);
  return near[0]?.id;
}

export function listOrders(deps: OrderDeps, customerId: number): OrderJson[] {
  // The lines of all the customer's orders are fetched in one call and grouped by order id, which
  // avoids a lookup per order.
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

    const now = Date.now();
    const { timeCaps } = deps;
    if (timeCaps) {
      const times = orders.orderTimesSince(customerId, now - HOUR);
      if (times.length >= timeCaps.ordersPerHour) {
        const waitMs = times[timeCaps.ordersPerHour - 1] + HOUR - now;
        const message = ORDER_MESSAGES.hourCap(timeCaps.ordersPerHour, waitMs);
        throw new ApiError(429, message, [message], {
          headers: { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
        });
      }
    }

    const governorate = orders.governorate(body.address.governorate_id);
    if (!governorate) throw refuse(ORDER_MESSAGES.unknownGovernorate);
    const place = deliveryPlace(body.address, deps.withoutPosition);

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
    if (timeCaps) {
      // Stock leaves at most this fast through one customer, whatever the orders' sizes.
      const most = timeCaps.piecesPerProductPerDay;
      const earlier = new Map(
        orders.piecesSince(customerId, now - DAY).map((row) => [row.product_id, row]),
      );
      const over = [...wanted].filter(
        ([id, quantity]) => (earlier.get(id)?.pieces ?? 0) + quantity > most,
      );
      if (over.length) {
        throw refuse(
          ORDER_MESSAGES.dayCap(most),
          over.map(([id]) => {
            const before = earlier.get(id);
            const left = Math.max(0, most - (before?.pieces ?? 0));
            const waitMs = before ? before.first_at + DAY - now : 0;
            return ORDER_MESSAGES.dayCapOf(stock.get(id)!.name, left, waitMs);
          }),
        );
      }
    }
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
    const coupon = code ? findCoupon(repos, code, timeCaps ? customerId : null) : null;
    const lines = body.products.map((line) => ({
      ...stock.get(line.id)!,
      id: line.id,
      quantity: line.quantity,
    }));
    // A customer's first order is delivered free, as the home screen's offer promises.
    const deliveryPrice = orders.hasOrders(customerId) ? governorate.delivery_price : 0;
    const totals = orderTotals(lines, coupon, deliveryPrice);

    // The delivery place joins the saved addresses, once per place (within about 50 m, with the
    // same details); using it again makes it the newest.
    let addressId = sameAddress(repos, customerId, governorate.id, place);
    if (addressId !== undefined) orders.touchAddress(addressId, now);
    else addressId = orders.insertAddress(customerId, governorate.id, place, now);

    const orderId = orders.insertOrder(
      {
        customerId,
        addressId,
        governorateId: governorate.id,
        place,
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
