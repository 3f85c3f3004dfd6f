import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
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
  hook(): onRequestHookHandler {
    /** Plays the fault planned for the request, if any; true once the request is answered. */
    const play = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/dev/')) return false;
      const fault = this.take(request.method, path, bearerToken(request));
      if (!fault) return false;
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.reset) {
        reply.hijack();
        request.raw.socket.destroy();
        return true;
      }
      if (fault.status === null) return false;
      reply.code(fault.status).header('X-Shop-Fault', 'true');
      if (fault.raw !== null) {
        reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.raw);
        return true;
      }
      const body = fault.body === undefined ? { message: `fault ${fault.status}` } : fault.body;
      reply.type(fault.contentType ?? 'application/json; charset=utf-8').send(encodeJson(body));
      return true;
    };
    return (request, reply, done) => {
      // Nothing planned, as for nearly every request: no promise, no look at the address.
      if (this.faults.length === 0) return done();
      play(request, reply).then((answered) => {
        if (!answered) done();
      }, done);
    };
  }
}
