import { isObject } from '../parse/json';
import type { Answer } from './http_client';
import { SHOP_UNREACHABLE } from './refusal';

/** Per-field reasons a server gave with a refusal ("email": ["…"]). */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/**
 * Why a request brought nothing usable. A closed set, so every screen can say the one true
 * reason: the device has no connection; the shop gave no answer (or not in time); the shop
 * refused; or it answered with something the client cannot read.
 */
export type Failure =
  | { readonly kind: 'offline' }
  | { readonly kind: 'unreachable'; readonly timedOut: boolean }
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly message: string | null;
      readonly errors: FieldErrors;
    }
  | { readonly kind: 'malformed'; readonly detail: string };

/** A request's failure, thrown by the API client's loads and caught by the stores. */
export class RequestFailure extends Error {
  constructor(readonly failure: Failure) {
    super(describeFailure(failure));
    this.name = 'RequestFailure';
  }
}

/** Thrown when the caller's own signal ended the request: not a failure to report. */
export class Superseded extends Error {
  constructor() {
    super('superseded by a newer request');
    this.name = 'Superseded';
  }
}

export function describeFailure(failure: Failure): string {
  switch (failure.kind) {
    case 'offline':
      return 'offline';
    case 'unreachable':
      return failure.timedOut ? 'no answer in time' : 'no answer';
    case 'refused':
      return `refused with status ${failure.status}`;
    case 'malformed':
      return `malformed answer: ${failure.detail}`;
  }
}

const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The key of reasons the server listed without naming a field (`"errors": ["…"]`). */
export const WHOLE_REQUEST = '';

function fieldErrors(errors: unknown): FieldErrors {
  if (Array.isArray(errors)) {
    const list = errors.map(nonEmpty).filter((t) => t !== null);
    return list.length > 0 ? { [WHOLE_REQUEST]: list } : {};
  }
  if (!isObject(errors)) return {};
  const out: Record<string, string[]> = {};
  for (const [field, texts] of Object.entries(errors)) {
    const list = (Array.isArray(texts) ? texts : [texts]).map(nonEmpty).filter((t) => t !== null);
    if (list.length > 0) out[field] = list;
  }
  return out;
}

/** A refusal as the server worded it: its status, `message` and per-field `errors`. */
export function refusalOf(answer: Answer): Failure {
  const body = answer.data;
  return {
    kind: 'refused',
    status: answer.statusCode,
    message: isObject(body) ? nonEmpty(body.message) : null,
    errors: isObject(body) ? fieldErrors(body.errors) : {},
  };
}

export const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت';
export const LOAD_FAILED = 'تعذر تحميل البيانات';

/** The one line a screen shows for a failure; a refusal speaks in the server's words. */
export function failureText(failure: Failure, fallback = LOAD_FAILED): string {
  switch (failure.kind) {
    case 'offline':
      return NO_CONNECTION;
    case 'unreachable':
      return SHOP_UNREACHABLE;
    case 'refused': {
      if (failure.status >= 500) return SHOP_UNREACHABLE;
      const firstField = Object.values(failure.errors)[0]?.[0];
      return failure.message ?? firstField ?? fallback;
    }
    case 'malformed':
      return fallback;
  }
}

/**
 * Why a write was refused, as the account screens word it: the server's first reason, else its
 * `message` (unless `withMessage` is false), else `fallback`; the unreachable text when the shop
 * gave no answer or failed itself.
 */
export function refusalTextOf(
  failure: Failure,
  fallback: string,
  { withMessage = true }: { withMessage?: boolean } = {},
): string {
  if (failure.kind === 'malformed') return fallback;
  if (failure.kind === 'offline') return NO_CONNECTION;
  if (failure.kind !== 'refused' || failure.status >= 500) return SHOP_UNREACHABLE;
  const first = Object.values(failure.errors)[0]?.[0] ?? null;
  return first ?? (withMessage ? failure.message : null) ?? fallback;
}

/** Whether trying again later may succeed without the customer changing anything. */
export const isTransient = (failure: Failure): boolean =>
  failure.kind === 'offline' ||
  failure.kind === 'unreachable' ||
  (failure.kind === 'refused' && (failure.status === 429 || failure.status >= 500));
