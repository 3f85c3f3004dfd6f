import { ANSWERS } from './answers.js';
import {
  CATEGORY_QUERY,
  CHANGE_PASSWORD_BODY,
  COUPON_BODY,
  EMAIL_BODY,
  ID_PARAMS,
  LOGIN_BODY,
  ORDER_BODY,
  ORDER_HEADERS,
  ORDERS_QUERY,
  OTP_BODY,
  PRODUCT_QUERY,
  PROFILE_BODY,
  REGION_QUERY,
  REGISTER_BODY,
  RESET_BODY,
  REVERSE_GEOCODE_QUERY,
} from './requests.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  method: Method;
  /** As the server routes it, parameters written `:name`. */
  path: string;
  summary: string;
  /** Needs the bearer token of a signed-in customer. */
  signedIn: boolean;
  request: { body?: object; querystring?: object; params?: object; headers?: object };
  /** The success answer; every other status answers a refusal. */
  answer: object;
}

const API = '/api/v1';

/** An endpoint with its literal method, path and schemas kept, so types can be derived from it. */
const endpoint = <
  const M extends Method,
  const P extends string,
  const A extends object,
  const R extends Endpoint['request'] = Record<never, never>,
>(
  method: M,
  path: P,
  summary: string,
  answer: A,
  options: { signedIn?: boolean; request?: R } = {},
) => ({
  method,
  path,
  summary,
  signedIn: options.signedIn ?? false,
  request: options.request ?? ({} as R),
  answer,
});
const signedIn = <const R extends Endpoint['request'] = Record<never, never>>(
  request: R = {} as R,
) => ({ signedIn: true, request });

const LISTED = [
  endpoint('POST', `${API}/auth/login`, 'Log in', ANSWERS.loggedIn, {
    request: { body: LOGIN_BODY },
  }),
  endpoint(
    'POST',
    `${API}/auth/register`,
    'Open an account; a code is mailed',
    ANSWERS.registered,
    {
      request: { body: REGISTER_BODY },
    },
  ),
  endpoint('POST', `${API}/auth/forget-password`, 'Mail a reset code', ANSWERS.message, {
    request: { body: EMAIL_BODY },
  }),
  endpoint(
    'POST',
    `${API}/auth/resend-code`,
    'Mail a new confirmation code to an unconfirmed account',
    ANSWERS.message,
    { request: { body: EMAIL_BODY } },
  ),
  endpoint('POST', `${API}/auth/otp-check`, 'Check a mailed code', ANSWERS.message, {
    request: { body: OTP_BODY },
  }),
  endpoint(
    'POST',
    `${API}/auth/reset-password`,
    'Set a new password with a reset code',
    ANSWERS.message,
    {
      request: { body: RESET_BODY },
    },
  ),
  endpoint(
    'POST',
    `${API}/auth/change-password`,
    'Change the password',
    ANSWERS.message,
    signedIn({ body: CHANGE_PASSWORD_BODY }),
  ),
  endpoint('POST', `${API}/auth/logout`, 'End this session', ANSWERS.message, signedIn()),
  endpoint(
    'DELETE',
    `${API}/auth/delete-account`,
    'Remove the account',
    ANSWERS.message,
    signedIn(),
  ),

  endpoint('GET', `${API}/category`, 'Top categories, or the children of one', ANSWERS.categories, {
    request: { querystring: CATEGORY_QUERY },
  }),
  endpoint('GET', `${API}/ads`, 'Banners', ANSWERS.banners),
  endpoint('GET', `${API}/product/last-product`, 'The newest products', ANSWERS.products),
  endpoint('GET', `${API}/product/product-with-offer`, 'Reduced products', ANSWERS.products),
  endpoint('GET', `${API}/product/:id`, 'One product', ANSWERS.product, {
    request: { params: ID_PARAMS },
  }),
  endpoint(
    'GET',
    `${API}/product`,
    'Products of a category, sorted, or a search; a page of them with page and size',
    ANSWERS.productPage,
    {
      request: { querystring: PRODUCT_QUERY },
    },
  ),
  endpoint('GET', `${API}/search/history`, 'Saved searches', ANSWERS.savedSearches, signedIn()),
  endpoint(
    'DELETE',
    `${API}/search/history/:id`,
    'Delete a saved search',
    ANSWERS.message,
    signedIn({ params: ID_PARAMS }),
  ),
  endpoint('GET', `${API}/favorite`, 'Favourites', ANSWERS.favourites, signedIn()),
  endpoint(
    'PUT',
    `${API}/favorite/toggle/:id`,
    'Add or remove a favourite',
    ANSWERS.toggled,
    signedIn({ params: ID_PARAMS }),
  ),

  endpoint(
    'GET',
    `${API}/governorate`,
    'Governorates and delivery prices',
    ANSWERS.governorates,
    signedIn(),
  ),
  endpoint(
    'GET',
    `${API}/region`,
    'Regions, of one governorate or all',
    ANSWERS.regions,
    signedIn({ querystring: REGION_QUERY }),
  ),
  endpoint(
    'GET',
    `${API}/order/address`,
    'Saved delivery addresses',
    ANSWERS.addresses,
    signedIn(),
  ),
  endpoint(
    'PUT',
    `${API}/coupon/check`,
    'Check a coupon',
    ANSWERS.coupon,
    signedIn({ body: COUPON_BODY }),
  ),
  endpoint(
    'GET',
    `${API}/order`,
    'Orders, newest first; a page of them with size and before',
    ANSWERS.orders,
    signedIn({ querystring: ORDERS_QUERY }),
  ),
  endpoint('GET', `${API}/order/:id`, 'One order', ANSWERS.order, signedIn({ params: ID_PARAMS })),
  endpoint(
    'POST',
    `${API}/order`,
    'Place an order; a repeated Idempotency-Key gives the first answer again',
    ANSWERS.placed,
    signedIn({ body: ORDER_BODY, headers: ORDER_HEADERS }),
  ),
  endpoint('GET', `${API}/profile`, 'Personal data', ANSWERS.profile, signedIn()),
  endpoint(
    'GET',
    `${API}/shop-settings`,
    'What the shop allows: quantity caps, ceilings over time, orders without a position; a shop that predates it answers 404',
    ANSWERS.shopSettings,
  ),
  endpoint(
    'POST',
    `${API}/profile`,
    'Save personal data',
    ANSWERS.profileSaved,
    signedIn({ body: PROFILE_BODY }),
  ),

  endpoint(
    'GET',
    '/geo/reverse',
    'Places near a position (offline reverse geocoding)',
    ANSWERS.places,
    {
      request: { querystring: REVERSE_GEOCODE_QUERY },
    },
  ),
] as const satisfies readonly Endpoint[];

/**
 * Endpoints the server publishes that no client reads yet. Each moves into the main list when the
 * client's own table of endpoints names it.
 */
const PUBLISHED_ONLY = [] as const satisfies readonly Endpoint[];

/** Every endpoint the client reads, each with its own literal types (for deriving types only). */
export type ContractEndpoint = (typeof LISTED)[number];

/** Every endpoint the client reads. */
export const ENDPOINTS: readonly Endpoint[] = LISTED;

/** Every endpoint of the shop's API: the client's, and those published for other clients. */
export const ALL_ENDPOINTS: readonly Endpoint[] = [...LISTED, ...PUBLISHED_ONLY];

/** The endpoint a method and route path belong to. */
export function endpointOf(method: string, path: string): Endpoint | undefined {
  return ALL_ENDPOINTS.find((item) => item.method === method && item.path === path);
}
