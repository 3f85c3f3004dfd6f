// A real HTTP server on 127.0.0.1 whose answers each test scripts, so controllers are tested
// across the network stack rather than against a mocked fetch.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  headers: IncomingHttpHeaders;
  /** The decoded JSON body, the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent JSON-encoded unless `raw` is given. */
  body?: unknown;
  /** Sent as is, with `contentType` (JSON by default). */
  raw?: string;
  contentType?: string;
  /** A Location header, for a redirect. */
  location?: string;
  /** Any other headers (a 429's Retry-After). */
  headers?: Record<string, string>;
}

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export interface ScriptedServer {
  baseUrl: string;
  /** An address where nothing listens: connecting is refused, as with the network off. */
  refusedUrl: string;
  requests: SeenRequest[];
  on(method: string, path: string, reply: Reply | Handler): void;
  /** Resolves once `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<void>;
  reset(): void;
  stop(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const routes = new Map<string, Handler>();
  const requests: SeenRequest[] = [];
  let waiters: Array<{ count: number; resolve: () => void }> = [];

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      authorization: req.headers.authorization,
      headers: req.headers,
      body: decode(await readBody(req)),
    };
    requests.push(seen);
    waiters = waiters.filter((waiter) => {
      if (requests.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
    const handler = routes.get(`${seen.method} ${seen.path}`);
    const reply: Reply = handler
      ? await handler(seen)
      : { status: 404, body: { message: 'not scripted' } };
    res.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'application/json',
      ...(reply.location ? { location: reply.location } : {}),
      ...reply.headers,
    });
    res.end(reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const refusedUrl = await closedPortUrl();

  return {
    baseUrl,
    refusedUrl,
    requests,
    on(method, path, reply) {
      routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    reset() {
      routes.clear();
      requests.length = 0;
      waiters = [];
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolver outside, to hold an answer back until a test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A reply held back until the test releases it, to order overlapping answers. */
export function heldReply(reply: Reply): { handler: Handler; release: () => void } {
  const held = gate();
  return { handler: async () => (await held.promise, reply), release: held.open };
}
