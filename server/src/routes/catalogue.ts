import type { FastifyReply, FastifyRequest } from 'fastify';
import { CATEGORY_QUERY, PRODUCT_PAGE_SIZE, PRODUCT_QUERY } from '@marqena/contract';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ID_PARAMS, ApiError, MESSAGES, toId } from '../http.js';
import { sendEncoded } from '../answer_cache.js';
import { encodeJson } from '../json.js';
import { categoryJson, productJson } from '../records.js';
import { foldForSearch } from '../search_fold.js';

const NEWEST_COUNT = 12;
const HISTORY_KEPT = 20;

export const catalogueRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { catalogue, catalogueAnswers, searchHistory } = app.repos;
  const media = app.shop.mediaUrl;

  /** Sends the answer kept for the key, writing it first if it is not kept yet. */
  const sendKept = (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    make: () => unknown,
  ) =>
    sendEncoded(
      request,
      reply,
      catalogueAnswers.take(key, () => encodeJson(make())),
    );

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
    return sendKept(request, reply, `category ${parentId}`, () => ({
      data: catalogue.categories(parentId).map((row) => categoryJson(media, row)),
    }));
  });

  app.get('/ads', async (request, reply) =>
    sendKept(request, reply, 'ads', () => ({
      data: catalogue.ads().map((row) => ({
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        image: media(`/media/banner/${row.id}.svg`),
      })),
    })),
  );

  app.get('/product/last-product', async (request, reply) =>
    sendKept(request, reply, 'newest', () => ({
      data: catalogue.newest(NEWEST_COUNT).map((row) => productJson(media, row)),
    })),
  );

  app.get('/product/product-with-offer', async (request, reply) =>
    sendKept(request, reply, 'offers', () => ({
      data: catalogue.offers().map((row) => productJson(media, row)),
    })),
  );

  app.get('/product/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const id = toId(request.params.id);
    return sendKept(request, reply, `product ${id}`, () => {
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
      search: typed ? foldForSearch(typed) : '',
      sortBy: query.sort_by ?? 'created_at',
      sortOrder: query.sort_order ?? 'desc',
    } as const;
    if (typed) {
      const customer = app.customerOf(request);
      recordSearch(customer, typed);
      // The answer's address holds what a signed-in customer typed.
      if (customer !== null) reply.header('Cache-Control', 'no-store');
    }
    if (query.page === undefined && query.size === undefined) {
      return sendKept(request, reply, `list ${JSON.stringify(filter)}`, () => ({
        data: catalogue.list(filter).map((row) => productJson(media, row)),
      }));
    }
    const size = query.size === undefined ? PRODUCT_PAGE_SIZE : Number(query.size);
    const page = query.page === undefined ? 1 : Number(query.page);
    return sendKept(request, reply, `page ${page} of ${size} ${JSON.stringify(filter)}`, () => {
      // One row past the page says whether another follows.
      const rows = catalogue.list(filter, { offset: (page - 1) * size, count: size + 1 });
      return {
        data: rows.slice(0, size).map((row) => productJson(media, row)),
        meta: { has_more: rows.length > size },
      };
    });
  });
};
