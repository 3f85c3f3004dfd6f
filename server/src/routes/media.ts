import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, ID_PARAMS, ID_TEXT, MESSAGES, toId } from '../http.js';
import { bannerSvg, categorySvg, isIconName, productSvg } from '../svg.js';
import type { IconName } from '../svg.js';
import { RasterCache } from '../raster_pictures.js';

const icon = (name: string): IconName => (isIconName(name) ? name : 'bag');

function sendPicture(reply: FastifyReply, type: string, body: string | Buffer) {
  return reply
    .type(type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

const sendSvg = (reply: FastifyReply, svg: string) =>
  sendPicture(reply, 'image/svg+xml; charset=utf-8', svg);

const PICTURE_PARAMS = {
  type: 'object',
  required: ['id', 'n'],
  properties: { id: ID_TEXT, n: { type: 'string', pattern: '^[1-5]$' } },
} as const;

export const mediaRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { catalogue } = app.repos;
  // Products share their pictures' drawings: one encoding per icon, colour and variant.
  const rasters = new RasterCache();

  const productPicture = (id: string, picture: string) => {
    const row = catalogue.productPicture(toId(id));
    const n = Number(picture);
    if (!row || n > row.picture_count) throw new ApiError(404, MESSAGES.notFound);
    return { icon: icon(row.icon), color: row.color, n };
  };

  app.get(
    '/media/product/:id/:n.webp',
    { schema: { params: PICTURE_PARAMS } },
    async (request, reply) => {
      const { icon, color, n } = productPicture(request.params.id, request.params.n);
      const webp = await rasters.take(`${icon} ${color} ${n}`, () => productSvg(icon, color, n));
      return sendPicture(reply, 'image/webp', webp);
    },
  );

  // Addresses handed out before the pictures were raster ones still answer.
  app.get(
    '/media/product/:id/:n.svg',
    { schema: { params: PICTURE_PARAMS } },
    async (request, reply) => {
      const { icon, color, n } = productPicture(request.params.id, request.params.n);
      return sendSvg(reply, productSvg(icon, color, n));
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
