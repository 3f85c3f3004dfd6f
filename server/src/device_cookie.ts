/**
 * A browser's own random id, kept in a cookie that only the account endpoints receive. It tells the
 * server which browser asked for a code, and which browsers have signed in to an account before;
 * only its hash is stored. A client that keeps no cookies is served as before, as a stranger.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, sha256 } from './tokens.js';

export const DEVICE_COOKIE = 'shop_device';
const YEAR_SECONDS = 365 * 24 * 60 * 60;
const VALUE = /^[A-Za-z0-9_-]{16,256}$/;

/** The hash of the browser's id, when the request carries a well-formed one. */
export function deviceOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    const value = rest.join('=');
    if (name === DEVICE_COOKIE && VALUE.test(value)) return sha256(value);
  }
  return null;
}

/** The browser's id hash, giving it an id first when it has none. */
export function ensureDevice(request: FastifyRequest, reply: FastifyReply): string {
  const known = deviceOf(request);
  if (known) return known;
  const value = newToken();
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${DEVICE_COOKIE}=${value}; Path=/api/v1/auth; Max-Age=${YEAR_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
  );
  return sha256(value);
}
