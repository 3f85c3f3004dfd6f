import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';
import { ANSWERS, endpointOf } from '@marqena/contract';

/**
 * Publishes the contract as an OpenAPI document at /api/openapi.json. The answers are documented
 * from the contract, not given to the routes as response schemas: a route's response schema
 * would make Fastify write its answers, and only ours keeps members and reals as the contract
 * says.
 */
export const openApiPlugin = fp(
  async (app) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'Marqena shop API', version: '1' },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      transform: ({ schema, url, route }) => {
        const method = Array.isArray(route.method) ? route.method[0] : route.method;
        const endpoint = endpointOf(method, url);
        // Development, test and picture routes are not part of the contract; an API route that
        // the contract lacks shows, without answers, so that its test sees the gap.
        if (!endpoint) {
          return { schema: url.startsWith('/api/') ? schema : { ...schema, hide: true }, url };
        }
        return {
          url,
          schema: {
            ...endpoint.request,
            ...schema,
            summary: endpoint.summary,
            ...(endpoint.signedIn ? { security: [{ bearer: [] }] } : {}),
            response: { 200: endpoint.answer, default: ANSWERS.refusal },
          },
        };
      },
    });
    app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'shop-openapi' },
);
