/*
 * Lets a signed-in customer list their saved searches and delete one by its id. Both routes hand
 * request.customerId to the repository, and a falsy result from remove becomes a 404, so the
 * caller learns whether an entry was really deleted.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, ID_PARAMS, MESSAGES, toId } from '../http.js';
import { iso } from '../records.js';

export const searchHistoryRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { searchHistory } = app.repos;
  const auth = app.requireCustomer;

  app.get('/search/history', { preValidation: auth }, async (request) => ({
    data: searchHistory
      .of(request.customerId)
      .map((row) => ({ id: row.id, query: row.query, created_at: iso(row.created_at) })),
  }));

  app.delete(
    '/search/history/:id',
    { preValidation: auth, schema: { params: ID_PARAMS } },
    async (request) => {
      // Someone else's entry is answered exactly like a missing one.
      if (!searchHistory.remove(request.customerId, toId(request.params.id))) {
        throw new ApiError(404, MESSAGES.notFound);
      }
      return { message: MESSAGES.done };
    },
  );
};
