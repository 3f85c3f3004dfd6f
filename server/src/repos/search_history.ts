/*
 * Keeps the searches of each customer, read newest first with the id settling equal times.
 * Recording never trims the list; its length is bounded only when keepNewest is called.
 */
import type { Sql } from './sql.js';

export interface HistoryRow {
  id: number;
  query: string;
  created_at: number;
}

export function searchHistoryRepo(sql: Sql) {
  return {
    of: (customerId: number) =>
      sql(
        'SELECT id, query, created_at FROM search_history WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
      ).all(customerId) as HistoryRow[],

    /** One entry per text: searching it again makes it the newest. */
    record: (customerId: number, text: string, now: number): void => {
      sql(
        `INSERT INTO search_history (customer_id, query, created_at) VALUES (?, ?, ?)
         ON CONFLICT (customer_id, query) DO UPDATE SET created_at = excluded.created_at`,
      ).run(customerId, text, now);
    },

    // With a count of 2 and entries from times 10, 20 and 30, the one from 10 goes. The customer
    // is bound twice: the inner one picks what to keep, the outer one spares other customers'
    // entries.
    keepNewest: (customerId: number, count: number): void => {
      sql(
        `DELETE FROM search_history WHERE customer_id = ? AND id NOT IN (
           SELECT id FROM search_history WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      ).run(customerId, customerId, count);
    },

    remove: (customerId: number, id: number): boolean =>
      sql('DELETE FROM search_history WHERE id = ? AND customer_id = ?').run(id, customerId)
        .changes > 0,
  };
}
