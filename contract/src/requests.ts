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

export const PRODUCT_QUERY = {
  type: 'object',
  properties: {
    sort_by: { type: 'string', enum: ['created_at', 'price'] },
    sort_order: { type: 'string', enum: ['asc', 'desc'] },
    category_id: ID_TEXT,
    search: { type: 'string', maxLength: 100 },
  },
} as const;

export const REGION_QUERY = { type: 'object', properties: { governorate_id: ID_TEXT } } as const;

export const COUPON_BODY = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 50 } },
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
      required: ['governorate_id', 'latitude', 'longitude'],
      properties: {
        governorate_id: DB_ID,
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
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
