import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ID_PARAMS, ID_TEXT, ApiError, MESSAGES, toId } from '../http.js';
import { categoryJson, productJson } from '../records.js';

const NEWEST_COUNT = 12;
const HISTORY_KEPT = 20;

const PRODUCT_QUERY = {
  type: 'object',
  properties: {
    sort_by: { type: 'string', enum: ['created_at', 'price'] },
    sort_order: { type: 'string', enum: ['asc', 'desc'] },
    category_id: ID_TEXT,
    search: { type: 'string', maxLength: 100 },
  },
} as const;

const CATEGORY_QUERY = { type: 'object', properties: { parent_id: ID_TEXT } } as const;

export const catalogueRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { catalogue, searchHistory } = app.repos;
  const media = app.shop.mediaUrl;

  /** Keeps one entry per text, newest first, and only the latest few. */
  const recordSearch = (customerId: number | null, text: string): void => {
    if (customerId === null) return;
    app.db.transaction(() => {
      searchHistory.record(customerId, text, Date.now());
      searchHistory.keepNewest(customerId, HISTORY_KEPT);
    })();
  };

  app.get('/category', { schema: { querystring: CATEGORY_QUERY } }, async (request) => {
    const { parent_id } = request.query;
    const rows = catalogue.categories(parent_id === undefined ? null : toId(parent_id));
    return { data: rows.map((row) => categoryJson(media, row)) };
  });

  app.get('/ads', async () => ({
    data: catalogue.ads().map((row) => ({
      id: row.id,
      title: row.title,
      subtitle: row.subtitle,
      image: media(`/media/banner/${row.id}.svg`),
    })),
  }));

  app.get('/product/last-product', async () => ({
    data: catalogue.newest(NEWEST_COUNT).map((row) => productJson(media, row)),
  }));

  app.get('/product/product-with-offer', async () => ({
    data: catalogue.offers().map((row) => productJson(media, row)),
  }));

  app.get('/product/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const row = catalogue.product(toId(request.params.id));
    if (!row) throw new ApiError(404, MESSAGES.notFound);
    return { data: productJson(media, row) };
  });

  app.get('/product', { schema: { querystring: PRODUCT_QUERY } }, async (request) => {
    const query = request.query;
    const search = query.search?.trim();
    const rows = catalogue.list({
      categoryId: query.category_id === undefined ? undefined : toId(query.category_id),
      search,
      sortBy: query.sort_by,
      sortOrder: query.sort_order,
    });
    if (search) recordSearch(app.customerOf(request), search);
    return { data: rows.map((row) => productJson(media, row)) };
  });
};
