import type { FastifyInstance } from 'fastify';
import { ApiError, ID_PARAMS, MESSAGES, requireCustomer, toId } from '../http.js';
import type { ShopContext } from '../http.js';
import { iso } from '../records.js';

export function registerSearchHistoryRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const auth = requireCustomer(ctx);

  app.get('/api/v1/search/history', { preValidation: auth }, async (request) => {
    const rows = ctx
      .sql(
        'SELECT id, query, created_at FROM search_history WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(request.customerId) as { id: number; query: string; created_at: number }[];
    return {
      data: rows.map((row) => ({ id: row.id, query: row.query, created_at: iso(row.created_at) })),
    };
  });

  app.delete(
    '/api/v1/search/history/:id',
    { preValidation: auth, schema: { params: ID_PARAMS } },
    async (request) => {
      const id = toId((request.params as { id: string }).id);
      // Someone else's entry is answered exactly like a missing one.
      const removed = ctx
        .sql('DELETE FROM search_history WHERE id = ? AND customer_id = ?')
        .run(id, request.customerId);
      if (removed.changes === 0) throw new ApiError(404, MESSAGES.notFound);
      return { message: MESSAGES.done };
    },
  );
}
