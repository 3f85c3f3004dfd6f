import type { FastifyReply } from 'fastify';
import { CATEGORY_QUERY, PRODUCT_QUERY } from '@marqena/contract';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ID_PARAMS, ApiError, JSON_TYPE, MESSAGES, toId } from '../http.js';
import { encodeJson } from '../json.js';
import { categoryJson, productJson } from '../records.js';
import { foldForSearch } from '../search_fold.js';

const NEWEST_COUNT = 12;
const HISTORY_KEPT = 20;

export const catalogueRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { catalogue, catalogueAnswers, searchHistory } = app.repos;
  const media = app.shop.mediaUrl;

  /** Sends the answer kept for the key, writing it first if it is not kept yet. */
  const sendKept = (reply: FastifyReply, key: string, make: () => unknown) =>
    reply.type(JSON_TYPE).send(catalogueAnswers.take(key, () => encodeJson(make())));

  /** Keeps one entry per text, newest first, and only the latest few. */
  const recordSearch = (customerId: number | null, text: string): void => {
    if (customerId === null || !app.shop.customerGuard.recordsSearch(customerId)) return;
    app.db.transaction(() => {
      searchHistory.record(customerId, text, Date.now());
      searchHistory.keepNewest(customerId, HISTORY_KEPT);
    })();
  };

  app.get('/category', { schema: { querystring: CATEGORY_QUERY } }, async (request, reply) => {
    const parentId = request.query.parent_id === undefined ? null : toId(request.query.parent_id);
    return sendKept(reply, `category ${parentId}`, () => ({
      data: catalogue.categories(parentId).map((row) => categoryJson(media, row)),
    }));
  });

  app.get('/ads', async (_request, reply) =>
    sendKept(reply, 'ads', () => ({
      data: catalogue.ads().map((row) => ({
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        image: media(`/media/banner/${row.id}.svg`),
      })),
    })),
  );

  app.get('/product/last-product', async (_request, reply) =>
    sendKept(reply, 'newest', () => ({
      data: catalogue.newest(NEWEST_COUNT).map((row) => productJson(media, row)),
    })),
  );

  app.get('/product/product-with-offer', async (_request, reply) =>
    sendKept(reply, 'offers', () => ({
      data: catalogue.offers().map((row) => productJson(media, row)),
    })),
  );

  app.get('/product/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const id = toId(request.params.id);
    return sendKept(reply, `product ${id}`, () => {
      const row = catalogue.product(id);
      if (!row) throw new ApiError(404, MESSAGES.notFound);
      return { data: productJson(media, row) };
    });
  });

  app.get('/product', { schema: { querystring: PRODUCT_QUERY } }, async (request, reply) => {
    const query = request.query;
    const typed = query.search?.trim() ?? '';
    const filter = {
      categoryId: query.category_id === undefined ? undefined : toId(query.category_id),
      search: foldForSearch(typed),
      sortBy: query.sort_by ?? 'created_at',
      sortOrder: query.sort_order ?? 'desc',
    } as const;
    if (typed) {
      const customer = app.customerOf(request);
      recordSearch(customer, typed);
      // The answer's address holds what a signed-in customer typed.
      if (customer !== null) reply.header('Cache-Control', 'no-store');
    }
    return sendKept(reply, `list ${JSON.stringify(filter)}`, () => ({
      data: catalogue.list(filter).map((row) => productJson(media, row)),
    }));
  });
};
