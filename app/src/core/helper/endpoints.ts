import { asObject, isObject } from '../parse/json';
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
  categoryChildren: (parentId: number | string) => `/api/v1/category?parent_id=${id(parentId)}`,
  ads: '/api/v1/ads',
  lastProduct: '/api/v1/product/last-product',
  productWithOffer: '/api/v1/product/product-with-offer',
  products: '/api/v1/product',
  product: (productId: number | string) => `/api/v1/product/${id(productId)}`,
  searchHistory: '/api/v1/search/history',
  searchHistoryItem: (historyId: number | string) => `/api/v1/search/history/${id(historyId)}`,
  favorite: '/api/v1/favorite',
  favoriteToggle: (productId: number | string) => `/api/v1/favorite/toggle/${id(productId)}`,
  orderAddress: '/api/v1/order/address',
  governorate: '/api/v1/governorate',
  region: '/api/v1/region',
  couponCheck: '/api/v1/coupon/check',
  order: '/api/v1/order',
  orderItem: (orderId: number | string) => `/api/v1/order/${id(orderId)}`,
  profile: '/api/v1/profile',
} as const;

/** The JSON body each written endpoint takes; the REST client refuses any other shape. */
export type RequestBodies = {
  [Endpoints.login]: { email: string; password: string; fcm_token?: string };
  [Endpoints.register]: {
    name: string;
    phone: string;
    email: string;
    password: string;
    birth_date: string;
  };
  [Endpoints.forgetPassword]: { email: string };
  [Endpoints.resendCode]: { email: string };
  [Endpoints.otpCheck]: { email: string; otp: string };
  [Endpoints.resetPassword]: { email: string; token: string; password: string };
  [Endpoints.changePassword]: { old_password: string; password: string };
  [Endpoints.profile]: { name: string; phone: string };
  [Endpoints.couponCheck]: { code: string };
  [Endpoints.order]: OrderBody;
};

export type OrderBody = {
  products: { id: number; quantity: number }[];
  address: { governorate_id: number; longitude: number; latitude: number };
  coupon_code: string;
};

/** The body a path takes: its own for a listed endpoint, any JSON object for another path. */
export type BodyOf<P extends string> = P extends keyof RequestBodies ? RequestBodies[P] : JsonMap;

/**
 * What every answer body of the shop wraps its content in. Each member is still unread JSON:
 * the feature's model parses it (a malformed one fails there, whole).
 */
export type AnswerBody = { data?: unknown; message?: unknown; errors?: unknown };

/** The "data" member of an answer body; a body that is not an object has none to give. */
export function dataOf(answer: Answer): unknown {
  return (asObject(answer.data, 'answer') as AnswerBody).data;
}

/** The "message" member of an answer body, when the body is an object. */
export function messageOf(body: unknown): unknown {
  return isObject(body) ? (body as AnswerBody).message : undefined;
}
