import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, ID_PARAMS, ID_TEXT, MESSAGES, toId } from '../http.js';
import { bannerSvg, categorySvg, isIconName, productSvg } from '../svg.js';
import type { IconName } from '../svg.js';

const icon = (name: string): IconName => (isIconName(name) ? name : 'bag');

function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

const PICTURE_PARAMS = {
  type: 'object',
  required: ['id', 'n'],
  properties: { id: ID_TEXT, n: { type: 'string', pattern: '^[1-5]$' } },
} as const;

export const mediaRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { catalogue } = app.repos;

  app.get(
    '/media/product/:id/:n.svg',
    { schema: { params: PICTURE_PARAMS } },
    async (request, reply) => {
      const row = catalogue.productPicture(toId(request.params.id));
      const n = Number(request.params.n);
      if (!row || n > row.picture_count) throw new ApiError(404, MESSAGES.notFound);
      return sendSvg(reply, productSvg(icon(row.icon), row.color, n));
    },
  );

  app.get('/media/category/:id.svg', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const row = catalogue.categoryPicture(toId(request.params.id));
    if (!row) throw new ApiError(404, MESSAGES.notFound);
    return sendSvg(reply, categorySvg(icon(row.icon), row.color));
  });

  app.get('/media/banner/:id.svg', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const row = catalogue.bannerPicture(toId(request.params.id));
    if (!row) throw new ApiError(404, MESSAGES.notFound);
    return sendSvg(reply, bannerSvg(row.title, row.subtitle, icon(row.icon), row.color));
  });
};
