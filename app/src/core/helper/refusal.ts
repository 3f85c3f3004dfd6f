import type { Answer } from './http_client';
import { isObject } from '../parse/json';

/** What a customer reads when the shop did not answer (no connection, or a server fault). */
export const SHOP_UNREACHABLE = 'تعذر الوصول إلى المتجر، تحقق من اتصالك وحاول مرة أخرى';

/** The device's own word that it has no connection (the same words as the offline bar's). */
const NO_CONNECTION_TEXT = 'لا يوجد اتصال بالإنترنت';
const deviceOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** Transport failures reach callers as synthesized 500s, so every 5xx reads the same. */
export const isUnreachable = (answer: Answer): boolean => answer.statusCode >= 500;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The first text of an "errors" list, or of the first member of an "errors" object. */
function firstErrorText(errors: unknown): string | null {
  if (Array.isArray(errors)) return text(errors[0]);
  if (!isObject(errors)) return null;
  for (const texts of Object.values(errors)) {
    const first = Array.isArray(texts) ? text(texts[0]) : text(texts);
    if (first !== null) return first;
  }
  return null;
}

/**
 * Why the server refused, in its own words: the first of its "errors", else its "message";
 * `fallback` when it gave neither (or only a message, where `withMessage` is false), and the
 * unreachable text for a 5xx or no answer at all.
 */
export function refusalText(
  answer: Answer,
  fallback: string,
  { withMessage = true }: { withMessage?: boolean } = {},
): string {
  if (isUnreachable(answer)) return deviceOffline() ? NO_CONNECTION_TEXT : SHOP_UNREACHABLE;
  const body = answer.data;
  if (!isObject(body)) return fallback;
  return firstErrorText(body.errors) ?? (withMessage ? text(body.message) : null) ?? fallback;
}

/** Seconds the server asked the client to wait (a 429's Retry-After), when it said so. */
export function retryAfterSeconds(answer: Answer): number | null {
  const raw = answer.headers['retry-after'];
  if (raw === undefined) return null;
  const seconds = Number(raw);
  return Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) : null;
}
