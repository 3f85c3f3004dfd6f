import type { FastifyInstance } from 'fastify';
import { customerOf, ID_PARAMS, ID_TEXT, ApiError, MESSAGES, toId } from '../http.js';
import type { ShopContext } from '../http.js';
import { categoryJson, PRODUCT_SELECT, productJson } from '../records.js';
import type { CategoryRow, ProductRow } from '../records.js';

const NEWEST_COUNT = 12;
const HISTORY_KEPT = 20;
const SORT_COLUMNS = { created_at: 'p.created_at', price: 'COALESCE(p.price_after, p.price)' };

const PRODUCT_QUERY = {
  type: 'object',
  properties: {
    sort_by: { type: 'string', enum: ['created_at', 'price'] },
    sort_order: { type: 'string', enum: ['asc', 'desc'] },
    category_id: ID_TEXT,
    search: { type: 'string', maxLength: 100 },
  },
} as const;

interface ProductQuery {
  sort_by?: keyof typeof SORT_COLUMNS;
  sort_order?: 'asc' | 'desc';
  category_id?: string;
  search?: string;
}

/** Escapes LIKE's wildcards, so a typed % or _ matches itself. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const products = (where: string, order: string, ...params: unknown[]) =>
    (ctx.sql(`${PRODUCT_SELECT} ${where} ORDER BY ${order}`).all(...params) as ProductRow[]).map(
      (row) => productJson(ctx, row),
    );

  app.get(
    '/api/v1/category',
    {
      schema: {
        querystring: { type: 'object', properties: { parent_id: ID_TEXT } },
      },
    },
    async (request) => {
      const { parent_id } = request.query as { parent_id?: string };
      const rows = (
        parent_id === undefined
          ? ctx
              .sql(
                'SELECT id, parent_id, name FROM categories WHERE parent_id IS NULL ORDER BY position',
              )
              .all()
          : ctx
              .sql(
                'SELECT id, parent_id, name FROM categories WHERE parent_id = ? ORDER BY position',
              )
              .all(toId(parent_id))
      ) as CategoryRow[];
      return { data: rows.map((row) => categoryJson(ctx, row)) };
    },
  );

  app.get('/api/v1/ads', async () => {
    const rows = ctx.sql('SELECT id, title, subtitle FROM ads ORDER BY position').all() as {
      id: number;
      title: string;
      subtitle: string;
    }[];
    return {
      data: rows.map((row) => ({
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        image: ctx.mediaUrl(`/media/banner/${row.id}.svg`),
      })),
    };
  });

  app.get('/api/v1/product/last-product', async () => ({
    data: products('', 'p.created_at DESC, p.id DESC LIMIT ?', NEWEST_COUNT),
  }));

  app.get('/api/v1/product/product-with-offer', async () => ({
    data: products(
      'WHERE p.price_after IS NOT NULL',
      'CAST(p.price - p.price_after AS REAL) / p.price DESC, p.id',
    ),
  }));

  app.get('/api/v1/product/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const id = toId((request.params as { id: string }).id);
    const found = products('WHERE p.id = ?', 'p.id', id);
    if (found.length === 0) throw new ApiError(404, MESSAGES.notFound);
    return { data: found[0] };
  });

  app.get('/api/v1/product', { schema: { querystring: PRODUCT_QUERY } }, async (request) => {
    const query = request.query as ProductQuery;
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.category_id !== undefined) {
      // A top-level category lists the products of all its sub-categories.
      where.push(
        '(p.category_id = ? OR p.category_id IN (SELECT id FROM categories WHERE parent_id = ?))',
      );
      const id = toId(query.category_id);
      params.push(id, id);
    }
    const search = query.search?.trim();
    if (search) {
      where.push("(p.name LIKE ? ESCAPE '\\' OR p.description LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    const column = SORT_COLUMNS[query.sort_by ?? 'created_at'];
    const direction = query.sort_order === 'asc' ? 'ASC' : 'DESC';
    // Matches in the name come first, so the one result the search screen shows is the best one.
    const relevance = search ? "CASE WHEN p.name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, " : '';
    if (search) params.push(likePattern(search));
    const list = products(
      where.length ? `WHERE ${where.join(' AND ')}` : '',
      `${relevance}${column} ${direction}, p.id ${direction}`,
      ...params,
    );
    if (search) recordSearch(ctx, customerOf(ctx, request), search);
    return { data: list };
  });
}

/** Keeps one entry per text, newest first, and only the latest few. */
function recordSearch(ctx: ShopContext, customerId: number | null, text: string): void {
  if (customerId === null) return;
  const now = Date.now();
  ctx.db.transaction(() => {
    ctx
      .sql(
        `INSERT INTO search_history (customer_id, query, created_at) VALUES (?, ?, ?)
         ON CONFLICT (customer_id, query) DO UPDATE SET created_at = excluded.created_at`,
      )
      .run(customerId, text, now);
    ctx
      .sql(
        `DELETE FROM search_history WHERE customer_id = ? AND id NOT IN (
           SELECT id FROM search_history WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      )
      .run(customerId, customerId, HISTORY_KEPT);
  })();
}
