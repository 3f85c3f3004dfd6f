import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';
import {
  accessOf,
  ADDRESS,
  BANNER,
  CATEGORY,
  COUPON,
  CUSTOMER,
  endpointOf,
  FAVOURITE,
  GOVERNORATE,
  MESSAGE,
  operationOf,
  ORDER,
  PLACE,
  PRODUCT,
  REFUSAL,
  REFUSAL_MEANINGS,
  REGION,
  SAVED_SEARCH,
  SHOP_SETTINGS,
} from '@marqena/contract';
import type { Access, Endpoint } from '@marqena/contract';

/**
 * Publishes the contract as an OpenAPI document at /api/openapi.json. The answers are documented
 * from the contract, not given to the routes as response schemas: a route's response schema
 * would make Fastify write its answers, and only ours keeps members and reals as the contract
 * says.
 */

/** Contract schemas published under a name; wherever one appears in an answer it is referenced. */
const NAMED: Record<string, object> = {
  Category: CATEGORY,
  Product: PRODUCT,
  Banner: BANNER,
  SavedSearch: SAVED_SEARCH,
  Favourite: FAVOURITE,
  Governorate: GOVERNORATE,
  Region: REGION,
  Address: ADDRESS,
  Order: ORDER,
  Customer: CUSTOMER,
  Coupon: COUPON,
  Place: PLACE,
  Message: MESSAGE,
  ShopSettings: SHOP_SETTINGS,
  Refusal: REFUSAL,
};
const NAME_OF = new Map(Object.entries(NAMED).map(([name, schema]) => [schema, name]));

/** A copy of the schema with each named part (by identity) replaced by a reference to it. */
function referencing(schema: unknown, root = true): unknown {
  if (Array.isArray(schema)) return schema.map((item) => referencing(item, false));
  if (schema === null || typeof schema !== 'object') return schema;
  const name = NAME_OF.get(schema);
  if (name && !root) return { $ref: `#/components/schemas/${name}` };
  return Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, referencing(value, false)]),
  );
}

const json = (schema: unknown) => ({ 'application/json': { schema: referencing(schema, false) } });

const SECURITY: Record<Access, Record<string, string[]>[]> = {
  public: [],
  optional: [{}, { bearer: [] }],
  bearer: [{ bearer: [] }],
};

const RETRY_AFTER = {
  description: 'Seconds to wait before trying again',
  required: true,
  schema: { type: 'integer', minimum: 0 },
};

function responsesOf(endpoint: Endpoint): Record<string, object> {
  const operation = operationOf(endpoint);
  const success: Record<string, unknown> = { description: 'Done', content: json(endpoint.answer) };
  if (operation.id === 'placeOrder') {
    success.headers = {
      'Idempotent-Replayed': {
        description: 'The first answer to this Idempotency-Key again; no second order was placed',
        schema: { type: 'string', enum: ['true'] },
      },
    };
  }
  const responses: Record<string, object> = { 200: success };
  for (const status of operation.refusals) {
    const refusal: Record<string, unknown> = {
      description: REFUSAL_MEANINGS[status],
      content: json(REFUSAL),
    };
    if (status === 429) refusal.headers = { 'Retry-After': RETRY_AFTER };
    if (status === 401 && endpoint.signedIn) {
      refusal.headers = {
        'WWW-Authenticate': { description: 'The scheme to use', schema: { type: 'string' } },
      };
    }
    responses[status] = refusal;
  }
  responses.default = { description: 'An unexpected failure', content: json(REFUSAL) };
  return responses;
}

interface Parameter {
  in: string;
  name: string;
  description?: string;
}
interface DocumentOperation {
  parameters?: Parameter[];
  responses?: unknown;
}

/** Fills in what the routes' own schemas cannot say: answers, headers by their usual names. */
function completed(document: { paths?: Record<string, Record<string, DocumentOperation>> }) {
  for (const [path, operations] of Object.entries(document.paths ?? {})) {
    for (const [method, operation] of Object.entries(operations)) {
      const endpoint = endpointOf(method.toUpperCase(), path.replace(/\{(\w+)\}/g, ':$1'));
      if (!endpoint) continue;
      operation.responses = responsesOf(endpoint);
      for (const parameter of operation.parameters ?? []) {
        if (parameter.in === 'header' && parameter.name === 'idempotency-key') {
          parameter.name = 'Idempotency-Key';
          parameter.description =
            'Places the order at most once: the same key with the same body answers the first order again, with another body is refused (422)';
        }
      }
    }
  }
  return document;
}

export const openApiPlugin = fp(
  async (app) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Marqena shop API',
          version: '1',
          description:
            'The development shop: catalogue, accounts, favourites, addresses and orders. Every refusal answers a `Refusal`.',
          license: { name: 'UNLICENSED', identifier: 'LicenseRef-Proprietary' },
        },
        servers: [{ url: '/', description: 'The shop that serves this document' }],
        components: {
          securitySchemes: {
            bearer: {
              type: 'http',
              scheme: 'bearer',
              description: 'The `token` of a log-in answer',
            },
          },
          schemas: Object.fromEntries(
            Object.entries(NAMED).map(([name, schema]) => [name, referencing(schema)]),
          ) as never,
        },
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
            operationId: operationOf(endpoint).id,
            summary: endpoint.summary,
            security: SECURITY[accessOf(endpoint)],
          },
        };
      },
      transformObject: (documentObject) =>
        completed('openapiObject' in documentObject ? (documentObject.openapiObject as never) : {}),
    });
    app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'shop-openapi' },
);

/** The answers' component names, for tests. */
export const COMPONENT_NAMES = Object.keys(NAMED);
