import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodeJson } from './json.js';
import { bearerToken } from './http.js';

/** A planned failure for the next `count` requests to a path (a trailing * matches a prefix). */
export interface Fault {
  path: string;
  method: string | null;
  count: number;
  status: number | null;
  body: unknown;
  raw: string | null;
  contentType: string | null;
  delayMs: number;
  reset: boolean;
  /** Only requests carrying this bearer token, so parallel browser tests keep apart. */
  token: string | null;
}

export const FAULT_BODY = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 500, pattern: '^/' },
    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'] },
    count: { type: 'integer', minimum: 1, maximum: 1000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    raw: { type: 'string', maxLength: 100000 },
    contentType: { type: 'string', maxLength: 200 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    reset: { type: 'boolean' },
    token: { type: 'string', minLength: 1, maxLength: 300 },
  },
} as const;

export interface FaultInput {
  path: string;
  method?: string;
  count?: number;
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  reset?: boolean;
  token?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FaultPlan {
  private faults: Fault[] = [];

  add(input: FaultInput): Fault {
    const fault: Fault = {
      path: input.path,
      method: input.method ?? null,
      count: input.count ?? 1,
      status: input.status ?? null,
      body: input.body,
      raw: input.raw ?? null,
      contentType: input.contentType ?? null,
      delayMs: input.delayMs ?? 0,
      reset: input.reset ?? false,
      token: input.token ?? null,
    };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The first fault that matches, with one use taken from it. */
  take(method: string, path: string, token: string | null = null): Fault | null {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.method === null || fault.method === method) &&
        (fault.token === null || fault.token === token) &&
        (fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /** onRequest hook: delays, cuts the connection or answers in place of the route. */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/dev/')) return;
      const fault = this.take(request.method, path, bearerToken(request));
      if (!fault) return;
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.reset) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.status === null) return;
      reply.code(fault.status).header('X-Shop-Fault', 'true');
      if (fault.raw !== null) {
        return reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.raw);
      }
      const body = fault.body === undefined ? { message: `fault ${fault.status}` } : fault.body;
      return reply
        .type(fault.contentType ?? 'application/json; charset=utf-8')
        .send(encodeJson(body));
    };
  }
}
