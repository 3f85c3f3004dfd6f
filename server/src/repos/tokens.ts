/*
 * Stores sessions as token hashes with a customer and an expiry time. Callers hash the token
 * before every call and pass the current time in; expired rows stay until the next insert sweeps
 * them, so the lookup tests the expiry itself.
 */
import type { Sql } from './sql.js';

/** Bearer tokens, stored by their hash only. */
export function tokensRepo(sql: Sql) {
  return {
    /** Stores a new token and clears the expired ones. */
    insert: (tokenHash: string, customerId: number, now: number, expiresAt: number): void => {
      sql(
        'INSERT INTO tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(tokenHash, customerId, now, expiresAt);
      // This is the exact opposite of the test in customerOf: a token expiring at 500 is already
      // refused at 500.
      sql('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    },

    // Unknown and expired tokens both give null.
    customerOf: (tokenHash: string, now: number): number | null =>
      (
        sql('SELECT customer_id FROM tokens WHERE token_hash = ? AND expires_at > ?').get(
          tokenHash,
          now,
        ) as { customer_id: number } | undefined
      )?.customer_id ?? null,

    remove: (tokenHash: string): void => {
      sql('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
    },

    removeAllOf: (customerId: number): void => {
      sql('DELETE FROM tokens WHERE customer_id = ?').run(customerId);
    },

    removeAllOfBut: (customerId: number, keptHash: string): void => {
      sql('DELETE FROM tokens WHERE customer_id = ? AND token_hash <> ?').run(customerId, keptHash);
    },
  };
}
