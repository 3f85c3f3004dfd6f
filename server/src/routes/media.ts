import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, ID_TEXT, MESSAGES, toId } from '../http.js';
import type { ShopContext } from '../http.js';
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

export function registerMediaRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get(
    '/media/product/:id/:n.svg',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'n'],
          properties: { id: ID_TEXT, n: { type: 'string', pattern: '^[1-5]$' } },
        },
      },
    },
    async (request, reply) => {
      const params = request.params as { id: string; n: string };
      const row = ctx
        .sql(
          `SELECT p.picture_count, c.icon, c.color FROM products p
           JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
        )
        .get(toId(params.id)) as { picture_count: number; icon: string; color: string } | undefined;
      const n = Number(params.n);
      if (!row || n > row.picture_count) throw new ApiError(404, MESSAGES.notFound);
      return sendSvg(reply, productSvg(icon(row.icon), row.color, n));
    },
  );

  app.get(
    '/media/category/:id.svg',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: ID_TEXT } } } },
    async (request, reply) => {
      const row = ctx
        .sql('SELECT icon, color FROM categories WHERE id = ?')
        .get(toId((request.params as { id: string }).id)) as
        { icon: string; color: string } | undefined;
      if (!row) throw new ApiError(404, MESSAGES.notFound);
      return sendSvg(reply, categorySvg(icon(row.icon), row.color));
    },
  );

  app.get(
    '/media/banner/:id.svg',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: ID_TEXT } } } },
    async (request, reply) => {
      const row = ctx
        .sql('SELECT title, subtitle, icon, color FROM ads WHERE id = ?')
        .get(toId((request.params as { id: string }).id)) as
        { title: string; subtitle: string; icon: string; color: string } | undefined;
      if (!row) throw new ApiError(404, MESSAGES.notFound);
      return sendSvg(reply, bannerSvg(row.title, row.subtitle, icon(row.icon), row.color));
    },
  );
}
