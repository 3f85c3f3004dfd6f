import { asObject, isObject } from '../parse/json';
import type { ANSWERS, ContractEndpoint } from '@marqena/contract';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { Answer, JsonMap } from './http_client';

const id = (value: number | string): string => encodeURIComponent(String(value));

/** Every server path the client calls. */
export const Endpoints = {
  login: '/api/v1/auth/login',
  register: '/api/v1/auth/register',
  forgetPassword: '/api/v1/auth/forget-password',
  resendCode: '/api/v1/auth/resend-code',
  otpCheck: '/api/v1/auth/otp-check',
  resetPassword: '/api/v1/auth/reset-password',
  changePassword: '/api/v1/auth/change-password',
  logout: '/api/v1/auth/logout',
  deleteAccount: '/api/v1/auth/delete-account',
  category: '/api/v1/category',
  categoryChildren: (parentId: number | string) =>
    `/api/v1/category?parent_id=${id(parentId)}` as const,
  ads: '/api/v1/ads',
  lastProduct: '/api/v1/product/last-product',
  productWithOffer: '/api/v1/product/product-with-offer',
  products: '/api/v1/product',
  product: (productId: number | string) => `/api/v1/product/${id(productId)}` as const,
  searchHistory: '/api/v1/search/history',
  searchHistoryItem: (historyId: number | string) =>
    `/api/v1/search/history/${id(historyId)}` as const,
  favorite: '/api/v1/favorite',
  favoriteToggle: (productId: number | string) =>
    `/api/v1/favorite/toggle/${id(productId)}` as const,
  orderAddress: '/api/v1/order/address',
  governorate: '/api/v1/governorate',
  region: '/api/v1/region',
  couponCheck: '/api/v1/coupon/check',
  order: '/api/v1/order',
  orderItem: (orderId: number | string) => `/api/v1/order/${id(orderId)}` as const,
  profile: '/api/v1/profile',
  shopSettings: '/api/v1/shop-settings',
} as const;

// Only types come from the contract: its schemas stay on the server and in tests, never in the app.
type Method = ContractEndpoint['method'];

/** The paths a route stands for: each `:name` parameter may be any text. */
type PathsOf<R extends string> = R extends `${infer Head}:${string}/${infer Tail}`
  ? `${Head}${string}/${PathsOf<Tail>}`
  : R extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : R;

/** A path without its query, as the server routes it. */
type RoutedPath<P extends string> = P extends `${infer Base}?${string}` ? Base : P;

type ExactRoute<M extends Method, P extends string> = string extends P
  ? never
  : ContractEndpoint extends infer E
    ? E extends { method: M; path: infer R extends string }
      ? [P] extends [R]
        ? [R] extends [P]
          ? E
          : never
        : never
      : never
    : never;
type ParameterRoute<M extends Method, P extends string> = ContractEndpoint extends infer E
  ? E extends { method: M; path: infer R extends string }
    ? P extends PathsOf<R>
      ? E
      : never
    : never
  : never;
/** The contract's endpoint a call goes to; a fixed route wins over one with a parameter. */
type ContractRoute<M extends Method, P extends string> = [ExactRoute<M, RoutedPath<P>>] extends [
  never,
]
  ? ParameterRoute<M, RoutedPath<P>>
  : ExactRoute<M, RoutedPath<P>>;

/** The path, or the paths, an entry of the table stands for. */
type PathOf<K extends keyof typeof Endpoints> = (typeof Endpoints)[K] extends (
  ...args: never[]
) => infer P
  ? P & string
  : (typeof Endpoints)[K] & string;

/**
 * The methods the client calls each path of the table with. Each pair must be an endpoint of the
 * contract, or this table does not compile.
 */
export const EndpointMethods = {
  login: ['POST'],
  register: ['POST'],
  forgetPassword: ['POST'],
  resendCode: ['POST'],
  otpCheck: ['POST'],
  resetPassword: ['POST'],
  changePassword: ['POST'],
  logout: ['POST'],
  deleteAccount: ['DELETE'],
  category: ['GET'],
  categoryChildren: ['GET'],
  ads: ['GET'],
  lastProduct: ['GET'],
  productWithOffer: ['GET'],
  products: ['GET'],
  product: ['GET'],
  searchHistory: ['GET'],
  searchHistoryItem: ['DELETE'],
  favorite: ['GET'],
  favoriteToggle: ['PUT'],
  orderAddress: ['GET'],
  governorate: ['GET'],
  region: ['GET'],
  couponCheck: ['PUT'],
  order: ['GET', 'POST'],
  orderItem: ['GET'],
  profile: ['GET', 'POST'],
  shopSettings: ['GET'],
} as const satisfies {
  readonly [K in keyof typeof Endpoints]: readonly {
    [M in Method]: [ContractRoute<M, PathOf<K>>] extends [never] ? never : M;
  }[Method][];
};

/** Without open members: the client sends only what the contract names, so a misspelt one fails. */
type Closed<T> = T extends readonly (infer I)[]
  ? Closed<I>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Closed<T[K]> }
    : T;

/**
 * The JSON body a call takes: the contract's for a listed endpoint (none where it takes none),
 * nothing at all with a method the path is not listed for, any JSON object for another path.
 */
export type BodyOf<M extends Method, P extends string> = [ContractRoute<M, P>] extends [never]
  ? [ContractRoute<Method, P>] extends [never]
    ? JsonMap
    : never
  : ContractRoute<M, P> extends { request: { body: infer S extends JSONSchema } }
    ? Closed<FromSchema<S>>
    : undefined;

/**
 * What a listed endpoint's success answer carries, as the contract describes it; nothing is known
 * of another path's. A claim only: the feature's parser checks every answer at run time.
 */
export type AnswerOf<M extends Method, P extends string> =
  ContractRoute<M, P> extends { answer: infer S extends JSONSchema } ? FromSchema<S> : unknown;

/** The body of every refusal, and of the answer made up when the request fails on the way. */
export type Refusal = FromSchema<typeof ANSWERS.refusal>;

export type OrderBody = BodyOf<'POST', typeof Endpoints.order>;

/**
 * What every answer body of the shop wraps its content in. Each member is still unread JSON:
 * the feature's model parses it (a malformed one fails there, whole).
 */
export type AnswerBody = { data?: unknown; message?: unknown; errors?: unknown };

/** The "data" member of an answer body; a body that is not an object has none to give. */
export function dataOf(answer: Answer): unknown {
  return (asObject(answer.data, 'answer') as AnswerBody).data;
}

const memberOf =
  (name: keyof AnswerBody | keyof Refusal) =>
  (body: unknown): unknown =>
    isObject(body) ? body[name] : undefined;

/** The "message" member of an answer body, when the body is an object. */
export const messageOf = memberOf('message');
/** The "errors" member of a refusal's body, when the body is an object. */
export const errorsOf = memberOf('errors');
/** Why a refusal was given ("reason"), when its body is an object. */
export const reasonOf = memberOf('reason');
