/**
 * What the client sends: bodies, route parameters, queries and headers. The server validates
 * every request with these; query values and route parameters arrive as text and are checked as
 * text.
 */

export const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;

export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: ID_TEXT },
} as const;

/**
 * A page of orders: `size` of them (1 to 100), newest first, older than the order `before` when
 * given. Without either the whole list is answered.
 */
export const ORDERS_QUERY = {
  type: 'object',
  properties: {
    size: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
    before: ID_TEXT,
  },
} as const;

const EMAIL = { type: 'string', maxLength: 320 } as const;
const PASSWORD = { type: 'string', maxLength: 200 } as const;
const DB_ID = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export const LOGIN_BODY = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: EMAIL,
    password: PASSWORD,
    fcm_token: { type: ['string', 'null'], maxLength: 4096 },
  },
} as const;

/** Registration is checked field by field by the server, so that each field gets its message. */
export const REGISTER_BODY = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    password: { type: 'string' },
    birth_date: { type: 'string', description: 'year/month/day, e.g. 1990/5/3' },
  },
} as const;

export const EMAIL_BODY = {
  type: 'object',
  required: ['email'],
  properties: { email: EMAIL },
} as const;

export const OTP_BODY = {
  type: 'object',
  required: ['email', 'otp'],
  properties: { email: EMAIL, otp: { type: 'string', maxLength: 20 } },
} as const;

export const RESET_BODY = {
  type: 'object',
  required: ['email', 'token', 'password'],
  properties: { email: EMAIL, token: { type: 'string', maxLength: 20 }, password: PASSWORD },
} as const;

export const CHANGE_PASSWORD_BODY = {
  type: 'object',
  required: ['old_password', 'password'],
  properties: { old_password: PASSWORD, password: PASSWORD },
} as const;

export const PROFILE_BODY = {
  type: 'object',
  required: ['name', 'phone'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    phone: { type: 'string', maxLength: 40 },
  },
} as const;

export const CATEGORY_QUERY = { type: 'object', properties: { parent_id: ID_TEXT } } as const;

/** The most products one page of a list holds. */
export const PRODUCT_PAGE_MAX = 100;
/** The products of a page asked for by `page` alone. */
export const PRODUCT_PAGE_SIZE = 20;

/**
 * A list of products, or with `page` (from 1) and `size` (1 to 100, 20 when only `page` is given)
 * one page of it, in the list's own order: the sort key, then the id. Without either the whole
 * list is answered.
 */
export const PRODUCT_QUERY = {
  type: 'object',
  properties: {
    sort_by: { type: 'string', enum: ['created_at', 'price'] },
    sort_order: { type: 'string', enum: ['asc', 'desc'] },
    category_id: ID_TEXT,
    search: { type: 'string', maxLength: 100 },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    size: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
  },
} as const;

export const REGION_QUERY = { type: 'object', properties: { governorate_id: ID_TEXT } } as const;

export const COUPON_BODY = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 50 } },
} as const;

/** The most characters of one typed address detail. */
export const ADDRESS_DETAIL_MAX = 100;
const DETAIL = { type: 'string', maxLength: ADDRESS_DETAIL_MAX } as const;

/**
 * What the customer typed of the address: area, street, nearest landmark, each optional. The shop
 * trims them and folds runs of spaces and control characters into one space.
 */
export const ADDRESS_DETAILS_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: { area: DETAIL, street: DETAIL, landmark: DETAIL },
} as const;

export const ORDER_BODY = {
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
        properties: { id: DB_ID, quantity: { type: 'integer', minimum: 1, maximum: 1000 } },
      },
    },
    address: {
      type: 'object',
      required: ['governorate_id'],
      description:
        'The governorate, which sets the delivery price, with a position (both coordinates or neither) and/or typed details. Without a position the details are needed, and the shop must publish `orders_without_position`.',
      properties: {
        governorate_id: DB_ID,
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        details: ADDRESS_DETAILS_BODY,
      },
    },
    coupon_code: { type: ['string', 'null'], maxLength: 50 },
  },
} as const;

export const ORDER_HEADERS = {
  type: 'object',
  properties: {
    'idempotency-key': { type: 'string', minLength: 1, maxLength: 200, pattern: '^[!-~]+$' },
  },
} as const;

const COORDINATE = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,12})?$' } as const;

export const REVERSE_GEOCODE_QUERY = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: { lat: COORDINATE, lon: COORDINATE },
} as const;
