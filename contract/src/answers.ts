/**
 * What the server answers. Objects name every member they may carry and no other, so a member
 * that appears or goes away is a change of the contract, caught by its tests.
 */

const INTEGER = { type: 'integer' } as const;
const TEXT = { type: 'string' } as const;
const TIME = { type: 'string', format: 'date-time' } as const;
/** Sent as a JSON real, always with a fraction or exponent (44.0, not 44). */
const REAL = { type: 'number' } as const;

type Members = Record<string, object>;

/** An object with exactly these members, all present. */
const record = <const M extends Members>(properties: M) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof M & string)[],
    properties,
  }) as const;

const listOf = <const S extends object>(items: S) => record({ data: { type: 'array', items } });
const one = <const S extends object>(data: S) => record({ data });
const confirmed = <const S extends object>(data: S) => record({ message: TEXT, data });

export const CATEGORY = record({
  id: INTEGER,
  name: TEXT,
  image: TEXT,
  parent_id: { type: ['integer', 'null'] },
});

export const PRODUCT = record({
  id: INTEGER,
  name: TEXT,
  description: TEXT,
  /** Pieces in stock. */
  quantity: { type: 'integer', minimum: 0 },
  price: { type: 'integer', minimum: 1 },
  price_after: { type: ['integer', 'null'], minimum: 1 },
  is_offer: { type: 'boolean' },
  image: { type: 'array', items: record({ id: INTEGER, image_url: TEXT }) },
  category: CATEGORY,
  created_at: TIME,
});

export const BANNER = record({ id: INTEGER, title: TEXT, subtitle: TEXT, image: TEXT });

export const SAVED_SEARCH = record({ id: INTEGER, query: TEXT, created_at: TIME });

export const FAVOURITE = record({ id: INTEGER, product: PRODUCT });

export const GOVERNORATE = record({ id: INTEGER, name: TEXT, delivery_price: INTEGER });

export const REGION = record({ id: INTEGER, place: TEXT, price: INTEGER, governorate_id: INTEGER });

const TEXT_OR_NONE = { type: ['string', 'null'] } as const;

/** The typed details of an address, each null where none was typed. */
export const ADDRESS_DETAILS = {
  type: ['object', 'null'],
  additionalProperties: false,
  required: ['area', 'street', 'landmark'],
  properties: { area: TEXT_OR_NONE, street: TEXT_OR_NONE, landmark: TEXT_OR_NONE },
} as const;

/** A position, or null for both coordinates: an address given by its typed details alone. */
const COORDINATE = { type: ['number', 'null'] } as const;

export const ADDRESS = record({
  id: { type: ['integer', 'null'] },
  latitude: COORDINATE,
  longitude: COORDINATE,
  governorate: GOVERNORATE,
  details: ADDRESS_DETAILS,
});

export const ORDER = record({
  id: INTEGER,
  status: TEXT,
  total: INTEGER,
  delivery_price: INTEGER,
  discount: INTEGER,
  total_with_delivery_price: INTEGER,
  coupon_code: { type: ['string', 'null'] },
  created_at: TIME,
  /** The lines, each with the name and prices it was sold at and `quantity` the pieces ordered. */
  product: { type: 'array', items: PRODUCT },
  address: ADDRESS,
});

export const CUSTOMER = record({
  id: INTEGER,
  name: TEXT,
  email: TEXT,
  phone: TEXT,
  birth_date: TEXT,
});

export const COUPON = record({
  code: TEXT,
  type: { type: 'string', enum: ['fixed', 'percentage'] },
  discount: INTEGER,
});

export const PLACE = record({
  name: TEXT,
  street: TEXT,
  district: TEXT,
  locality: TEXT,
  city: TEXT,
  governorate: TEXT,
  country: TEXT,
  latitude: REAL,
  longitude: REAL,
  distance_km: REAL,
});

export const MESSAGE = record({ message: TEXT });

/** A page of orders; `meta` comes only with a page asked for by `size` or `before`. */
export const ORDERS = {
  type: 'object',
  additionalProperties: false,
  required: ['data'],
  properties: {
    data: { type: 'array', items: ORDER },
    meta: record({ has_more: { type: 'boolean' } }),
  },
} as const;

/** Products; `meta` comes only with a page asked for by `page` or `size`. */
export const PRODUCT_PAGE = {
  type: 'object',
  additionalProperties: false,
  required: ['data'],
  properties: {
    data: { type: 'array', items: PRODUCT },
    meta: record({ has_more: { type: 'boolean' } }),
  },
} as const;

const COUNT_OR_NONE = { type: ['integer', 'null'], minimum: 1 } as const;

/**
 * What the shop allows, for a client to show before it is refused: the pieces of one product and
 * of all in one order, the ceilings over time of one customer (null where this shop sets none),
 * and whether an order may go to an address given by typed details without a position.
 */
export const SHOP_SETTINGS = record({
  max_line_quantity: { type: 'integer', minimum: 1 },
  max_order_quantity: { type: 'integer', minimum: 1 },
  max_orders_per_hour: COUNT_OR_NONE,
  max_pieces_per_product_per_day: COUNT_OR_NONE,
  orders_without_position: { type: 'boolean' },
});

/**
 * Every refusal: a text `message`, mostly with `errors` as a list or, field by field, an object.
 * A log-in refused only because the e-mail is not confirmed yet says so in `reason`; a 429 also
 * carries the wait in its `Retry-After` header.
 */
export const REFUSAL = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: {
    message: TEXT,
    errors: {
      oneOf: [
        { type: 'array', items: TEXT },
        { type: 'object', additionalProperties: { type: 'array', items: TEXT } },
      ],
    },
    reason: { type: 'string', enum: ['unconfirmed'] },
  },
} as const;

export const ANSWERS = {
  categories: listOf(CATEGORY),
  banners: listOf(BANNER),
  products: listOf(PRODUCT),
  productPage: PRODUCT_PAGE,
  product: one(PRODUCT),
  savedSearches: listOf(SAVED_SEARCH),
  favourites: listOf(FAVOURITE),
  toggled: confirmed(record({ product_id: INTEGER, is_favorite: { type: 'boolean' } })),
  governorates: listOf(GOVERNORATE),
  regions: listOf(REGION),
  addresses: listOf(ADDRESS),
  coupon: confirmed(COUPON),
  orders: ORDERS,
  shopSettings: one(SHOP_SETTINGS),
  order: one(ORDER),
  placed: confirmed(ORDER),
  profile: one(CUSTOMER),
  profileSaved: confirmed(CUSTOMER),
  loggedIn: record({ message: TEXT, data: CUSTOMER, token: TEXT }),
  registered: confirmed(CUSTOMER),
  message: MESSAGE,
  places: { type: 'array', items: PLACE },
  refusal: REFUSAL,
} as const;
