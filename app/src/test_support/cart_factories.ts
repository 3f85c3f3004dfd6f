// Small JSON fixtures and a scriptable local shop for the cart, checkout and profile tests.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Json } from '../core/parse/json';
import { CartModel, type CartLine } from '../features/cart/model/cart_model';

/** A cart line as the product screens build it, for user 5 unless told. */
export function makeCartLine(overrides: Partial<CartLine> = {}): CartModel {
  return new CartModel({
    id: 11,
    name: 'سماعة',
    quantity: 1,
    description: 'سماعة لاسلكية',
    price: 100,
    price_after: 80,
    is_offer: true,
    image: 'https://shop.example/p11.png',
    userId: 5,
    ...overrides,
  });
}

export function governmentJson(overrides: Json = {}): Json {
  return { id: 1, name: 'بغداد', delivery_price: 5000, ...overrides };
}

export function addressJson(overrides: Json = {}): Json {
  return {
    id: 7,
    longitude: 44.3661,
    latitude: 33.3152,
    governorate: governmentJson(),
    ...overrides,
  };
}

export function regionJson(overrides: Json = {}): Json {
  return { id: 1, place: 'الكرادة', price: 2000, ...overrides };
}

export function couponJson(overrides: Json = {}): Json {
  return { discount: 10, type: 'percentage', ...overrides };
}

export function productJson(overrides: Json = {}): Json {
  return {
    id: 11,
    name: 'سماعة',
    quantity: 4,
    description: 'سماعة لاسلكية',
    price: 100,
    price_after: 80,
    is_offer: true,
    image: [{ image_url: 'https://shop.example/p11.png' }],
    category: { id: 2, name: 'صوتيات', image: 'https://shop.example/c2.png' },
    ...overrides,
  };
}

export function profileJson(overrides: Json = {}): Json {
  return {
    id: 5,
    name: 'سارة',
    email: 'sara@example.iq',
    phone: '07700000000',
    birth_date: '1990-01-01',
    ...overrides,
  };
}

export function orderJson(overrides: Json = {}): Json {
  return {
    id: 31,
    status: 'قيد التجهيز',
    total: 300,
    delivery_price: 50,
    discount: 0,
    total_with_delivery_price: 350,
    product: [productJson()],
    address: addressJson(),
    ...overrides,
  };
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The decoded JSON body, or none when the request had no body. */
  body: unknown;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** A Location header, for a redirect. */
  location?: string;
}

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/** A real HTTP server on 127.0.0.1 whose answers each test scripts by method and path. */
export interface StubShop {
  baseUrl: string;
  requests: SeenRequest[];
  on(method: string, path: string, handler: Handler | Reply): void;
  clear(): void;
  close(): Promise<void>;
}

export async function startStubShop(): Promise<StubShop> {
  const handlers = new Map<string, Handler>();
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', async () => {
      const path = req.url ?? '/';
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path,
        headers: req.headers,
        body: raw === '' ? null : JSON.parse(raw),
      };
      requests.push(seen);
      const handler = handlers.get(`${seen.method} ${path}`);
      const reply = handler ? await handler(seen) : { status: 404, body: { message: 'no route' } };
      const headers: Record<string, string> = {};
      if (reply.body !== undefined) headers['content-type'] = 'application/json';
      if (reply.location) headers.location = reply.location;
      res.writeHead(reply.status, headers);
      res.end(reply.body === undefined ? undefined : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, handler) {
      handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    clear() {
      handlers.clear();
      requests.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A reply that waits until the test lets it go, to order overlapping answers. */
export function heldReply(reply: Reply): { handler: Handler; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: async () => (await gate, reply), release };
}
