import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, ID_PARAMS, MESSAGES, toId } from '../http.js';
import { productJson } from '../records.js';

export const favouriteRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { catalogue, favourites } = app.repos;
  const media = app.shop.mediaUrl;
  const auth = app.requireCustomer;

  app.get('/favorite', { preValidation: auth }, async (request) => ({
    data: favourites
      .of(request.customerId)
      .map((row) => ({ id: row.favourite_id, product: productJson(media, row) })),
  }));

  app.put(
    '/favorite/toggle/:id',
    { preValidation: auth, schema: { params: ID_PARAMS } },
    async (request) => {
      const productId = toId(request.params.id);
      if (!catalogue.productExists(productId)) throw new ApiError(404, MESSAGES.notFound);
      app.shop.customerGuard.write('favourite', request.customerId);
      const isFavourite = app.db.transaction(() => {
        if (favourites.remove(request.customerId, productId)) return false;
        favourites.add(request.customerId, productId, Date.now());
        return true;
      })();
      return { message: MESSAGES.done, data: { product_id: productId, is_favorite: isFavourite } };
    },
  );
};
