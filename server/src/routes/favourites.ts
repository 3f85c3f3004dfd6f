import type { FastifyInstance } from 'fastify';
import { ApiError, ID_PARAMS, MESSAGES, requireCustomer, toId } from '../http.js';
import type { ShopContext } from '../http.js';
import { PRODUCT_SELECT, productJson } from '../records.js';
import type { ProductRow } from '../records.js';

export function registerFavouriteRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const auth = requireCustomer(ctx);

  app.get('/api/v1/favorite', { preValidation: auth }, async (request) => {
    const rows = ctx
      .sql(
        `SELECT f.id AS favourite_id, q.* FROM favourites f
         JOIN (${PRODUCT_SELECT}) q ON q.id = f.product_id
         WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC`,
      )
      .all(request.customerId) as (ProductRow & { favourite_id: number })[];
    return { data: rows.map((row) => ({ id: row.favourite_id, product: productJson(ctx, row) })) };
  });

  app.put(
    '/api/v1/favorite/toggle/:id',
    { preValidation: auth, schema: { params: ID_PARAMS } },
    async (request) => {
      const productId = toId((request.params as { id: string }).id);
      if (!ctx.sql('SELECT 1 FROM products WHERE id = ?').get(productId)) {
        throw new ApiError(404, MESSAGES.notFound);
      }
      const isFavourite = ctx.db.transaction(() => {
        const removed = ctx
          .sql('DELETE FROM favourites WHERE customer_id = ? AND product_id = ?')
          .run(request.customerId, productId);
        if (removed.changes > 0) return false;
        ctx
          .sql('INSERT INTO favourites (customer_id, product_id, created_at) VALUES (?, ?, ?)')
          .run(request.customerId, productId, Date.now());
        return true;
      })();
      return { message: MESSAGES.done, data: { product_id: productId, is_favorite: isFavourite } };
    },
  );
}
