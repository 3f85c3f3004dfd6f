import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, bearerToken, MESSAGES } from '../http.js';
import { sha256 } from '../tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The customer a request's bearer token belongs to, or null for none, unknown, expired. */
    customerOf: (request: FastifyRequest) => number | null;
    /** preValidation hook of the routes that need a signed-in customer; sets `customerId`. */
    requireCustomer: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in customer; set by `requireCustomer`, 0 before. */
    customerId: number;
  }
}

export const authPlugin = fp(
  async (app) => {
    const customerOf = (request: FastifyRequest): number | null => {
      const token = bearerToken(request);
      return token ? app.repos.tokens.customerOf(sha256(token), Date.now()) : null;
    };
    app.decorate('customerOf', customerOf);
    app.decorateRequest('customerId', 0);
    app.decorate('requireCustomer', async (request: FastifyRequest, reply: FastifyReply) => {
      const customer = customerOf(request);
      if (customer === null) {
        reply.header('WWW-Authenticate', 'Bearer');
        throw new ApiError(401, MESSAGES.unauthenticated, [MESSAGES.unauthenticated]);
      }
      request.customerId = customer;
    });
  },
  { name: 'shop-auth', dependencies: ['shop-db'] },
);
