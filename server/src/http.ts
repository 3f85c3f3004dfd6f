import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Statement } from './db.js';
import type { ShopSettings } from './config.js';
import { sha256 } from './tokens.js';

/** What every route module is given. */
export interface ShopContext {
  db: Db;
  settings: ShopSettings;
  /** Prepared statements, compiled once per text. */
  sql: (text: string) => Statement;
  /** Absolute-path or absolute address of a picture served by this server. */
  mediaUrl: (path: string) => string;
}

/** A refusal the handlers throw; the error handler turns it into the JSON answer. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: string[] | Record<string, string[]>,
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
  done: 'تم بنجاح',
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set by `requireCustomer`, 0 before. */
    customerId: number;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/** The customer a request's bearer token belongs to, or null for none, unknown, expired. */
export function customerOf(ctx: ShopContext, request: FastifyRequest): number | null {
  const token = bearerToken(request);
  if (!token) return null;
  const row = ctx
    .sql('SELECT customer_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), Date.now()) as { customer_id: number } | undefined;
  return row?.customer_id ?? null;
}

export function requireCustomer(ctx: ShopContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const customer = customerOf(ctx, request);
    if (customer === null) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new ApiError(401, MESSAGES.unauthenticated, [MESSAGES.unauthenticated]);
    }
    request.customerId = customer;
  };
}

/** Route parameter and query schemas; query values arrive as text and are checked as text. */
export const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: ID_TEXT },
} as const;

export const toId = (text: string): number => Number(text);
