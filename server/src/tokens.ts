import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A bearer token: 32 random bytes, URL-safe. Only its hash is stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A six-digit e-mail code, leading zeros kept. */
export const newCode = (): string => randomInt(0, 1_000_000).toString().padStart(6, '0');
