import type { FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Absolute-path or absolute address of a picture served by this server. */
export type MediaUrl = (path: string) => string;

export interface RefusalExtras {
  /** Members added to the answer beside `message` and `errors`. */
  members?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
}

/** A refusal the handlers throw; the error handler turns it into the JSON answer. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: string[] | Record<string, string[]>,
    readonly extras: RefusalExtras = {},
  ) {
    super(message);
  }
}

export const MESSAGES = {
  invalidInput: 'البيانات المدخلة غير صالحة',
  unauthenticated: 'يجب تسجيل الدخول اولا',
  notFound: 'العنصر المطلوب غير موجود',
  routeNotFound: 'المسار المطلوب غير موجود',
  badJson: 'صيغة البيانات المرسلة غير صالحة',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  badMediaType: 'نوع المحتوى غير مدعوم',
  serverError: 'حدث خطأ في الخادم، حاول مرة أخرى',
  unavailable: 'المتجر غير متاح الآن، حاول مرة أخرى لاحقا',
  done: 'تم بنجاح',
} as const;

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

export { ID_PARAMS, ID_TEXT } from '@marqena/contract';

export const toId = (text: string): number => Number(text);
