/**
 * How outside clients name and call each endpoint: its operation id, the token it takes and every
 * refusal status it can answer. The published document and the tests read this one table; a
 * status a test meets that its endpoint does not list here fails that test.
 */

/** Refusal statuses the shop answers, each with the cause a client can act on. */
export const REFUSAL_MEANINGS = {
  400: 'The request breaks its schema, or its body is not JSON',
  401: 'No valid token, or the e-mail and password do not match',
  403: 'The old password is wrong',
  404: 'Nothing with that id (or not yours)',
  413: 'The body is larger than the shop takes',
  415: 'The body is not JSON',
  422: 'Understood but refused; `errors` says why',
  429: 'Too many attempts; `Retry-After` gives the wait in seconds',
  503: 'The shop is unavailable (closing, or its data file is damaged)',
} as const;

export type RefusalStatus = keyof typeof REFUSAL_MEANINGS;

/** Which token an operation takes: none, an optional one, or a required one. */
export type Access = 'public' | 'optional' | 'bearer';

export interface Operation {
  id: string;
  /** Every status other than 200 the operation answers in normal running. */
  refusals: readonly RefusalStatus[];
  /** Public operations that also use a token when one comes. */
  access?: 'optional';
}

// Any request that carries a body can be refused for the body itself.
const BODY = [400, 413, 415] as const;

/** Keyed `METHOD path`, the path as the server routes it. */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  'POST /api/v1/auth/login': { id: 'logIn', refusals: [...BODY, 401, 429, 503] },
  'POST /api/v1/auth/register': { id: 'register', refusals: [...BODY, 422, 429, 503] },
  'POST /api/v1/auth/forget-password': {
    id: 'requestPasswordReset',
    refusals: [...BODY, 422, 429, 503],
  },
  'POST /api/v1/auth/resend-code': { id: 'resendCode', refusals: [...BODY, 422, 429, 503] },
  'POST /api/v1/auth/otp-check': { id: 'checkCode', refusals: [...BODY, 422, 429, 503] },
  'POST /api/v1/auth/reset-password': {
    id: 'resetPassword',
    refusals: [...BODY, 422, 429, 503],
  },
  'POST /api/v1/auth/change-password': {
    id: 'changePassword',
    refusals: [...BODY, 401, 403, 422, 429, 503],
  },
  'POST /api/v1/auth/logout': { id: 'logOut', refusals: [...BODY, 401, 503] },
  'DELETE /api/v1/auth/delete-account': { id: 'deleteAccount', refusals: [...BODY, 401, 503] },

  'GET /api/v1/category': { id: 'listCategories', refusals: [400, 503] },
  'GET /api/v1/ads': { id: 'listBanners', refusals: [503] },
  'GET /api/v1/product/last-product': { id: 'listNewestProducts', refusals: [503] },
  'GET /api/v1/product/product-with-offer': { id: 'listReducedProducts', refusals: [503] },
  'GET /api/v1/product/:id': { id: 'getProduct', refusals: [400, 404, 503] },
  // A signed-in search is kept in the customer's history.
  'GET /api/v1/product': { id: 'listProducts', refusals: [400, 503], access: 'optional' },
  'GET /api/v1/search/history': { id: 'listSavedSearches', refusals: [401, 503] },
  'DELETE /api/v1/search/history/:id': {
    id: 'deleteSavedSearch',
    refusals: [...BODY, 401, 404, 503],
  },
  'GET /api/v1/favorite': { id: 'listFavourites', refusals: [401, 503] },
  'PUT /api/v1/favorite/toggle/:id': {
    id: 'toggleFavourite',
    refusals: [...BODY, 401, 404, 429, 503],
  },

  'GET /api/v1/governorate': { id: 'listGovernorates', refusals: [401, 503] },
  'GET /api/v1/region': { id: 'listRegions', refusals: [400, 401, 503] },
  'GET /api/v1/order/address': { id: 'listAddresses', refusals: [401, 503] },
  'PUT /api/v1/coupon/check': { id: 'checkCoupon', refusals: [...BODY, 401, 422, 429, 503] },
  'GET /api/v1/order': { id: 'listOrders', refusals: [400, 401, 503] },
  'GET /api/v1/order/:id': { id: 'getOrder', refusals: [400, 401, 404, 503] },
  'POST /api/v1/order': { id: 'placeOrder', refusals: [...BODY, 401, 422, 429, 503] },
  'GET /api/v1/profile': { id: 'getProfile', refusals: [401, 503] },
  'POST /api/v1/profile': { id: 'saveProfile', refusals: [...BODY, 401, 422, 429, 503] },
  'GET /api/v1/shop-settings': { id: 'getShopSettings', refusals: [503] },

  'GET /geo/reverse': { id: 'reverseGeocode', refusals: [400, 503] },
};

/** The operation of an endpoint; every endpoint of the contract has one. */
export function operationOf(endpoint: { method: string; path: string }): Operation {
  const operation = OPERATIONS[`${endpoint.method} ${endpoint.path}`];
  if (!operation) throw new Error(`no operation for ${endpoint.method} ${endpoint.path}`);
  return operation;
}

/** The token an endpoint takes. */
export function accessOf(endpoint: { method: string; path: string; signedIn: boolean }): Access {
  if (endpoint.signedIn) return 'bearer';
  return operationOf(endpoint).access ?? 'public';
}
