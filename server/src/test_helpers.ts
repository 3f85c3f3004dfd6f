import { afterAll, beforeAll } from 'vitest';
import { startServer } from './app.js';
import type { BuildOptions, StartedServer } from './app.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './config.js';
import { contractProblems } from './contract_check.js';

export const DEMO = { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

export interface Answer {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: unknown;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  raw?: string;
  token?: string | null;
  headers?: Record<string, string>;
}

/** An HTTP client shaped like the app's: JSON content type and a bearer header on every call. */
export class Client {
  constructor(readonly base: string) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${options.token ?? 'null'}`,
      ...options.headers,
    };
    const body =
      options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const response = await fetch(`${this.base}${path}`, { method, headers, body });
    const text = await response.text();
    let decoded: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('json')) decoded = JSON.parse(text);
    // Every answer a test sees must keep the contract, whatever the test itself checks.
    if (!response.headers.has('x-shop-fault')) {
      const problems = contractProblems(method, path.split('?')[0], response.status, decoded);
      if (problems.length) throw new Error(`answer outside the contract:\n${problems.join('\n')}`);
    }
    return { status: response.status, headers: response.headers, body: decoded, text };
  }

  get = (path: string, options?: CallOptions) => this.call('GET', path, options);
  post = (path: string, body?: unknown, options?: CallOptions) =>
    this.call('POST', path, { ...options, body });
  put = (path: string, body?: unknown, options?: CallOptions) =>
    this.call('PUT', path, { ...options, body });
  delete = (path: string, options?: CallOptions) => this.call('DELETE', path, options);

  async login(email: string, password: string): Promise<string> {
    const answer = await this.post('/api/v1/auth/login', { email, password, fcm_token: 'web' });
    if (answer.status !== 200) throw new Error(`log-in failed: ${answer.text}`);
    return (answer.body as { token: string }).token;
  }

  /** Registers, reads the code from the outbox, confirms it and logs in. */
  async newCustomer(name: string, email: string, password = 'Secret#123'): Promise<string> {
    const registered = await this.post('/api/v1/auth/register', {
      name,
      email,
      phone: '07801234567',
      password,
      birth_date: '1990/5/3',
    });
    if (registered.status !== 200) throw new Error(`registration failed: ${registered.text}`);
    const code = await this.latestCode(email);
    const checked = await this.post('/api/v1/auth/otp-check', { email, otp: code });
    if (checked.status !== 200) throw new Error(`code check failed: ${checked.text}`);
    return this.login(email, password);
  }

  async latestCode(email: string): Promise<string> {
    const outbox = await this.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
    const mails = outbox.body as { code: string }[];
    if (!mails.length) throw new Error(`no mail for ${email}`);
    return mails[0].code;
  }
}

/** Starts one in-memory test server for the enclosing test file. */
export function useServer(options: BuildOptions = {}): {
  client: () => Client;
  server: () => StartedServer;
} {
  let started: StartedServer | null = null;
  beforeAll(async () => {
    started = await startServer({ log: () => {}, staticDir: null, ...options });
  });
  afterAll(async () => {
    await started?.close();
  });
  const server = () => {
    if (!started) throw new Error('server not started');
    return started;
  };
  return { server, client: () => new Client(server().url) };
}

/**
 * The client's record rules, checked strictly: a value breaking a rule throws, as the app's
 * `fromJson` factories fail.
 */
type Json = Record<string, unknown>;

function fail(what: string, value: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(value)}`);
}
export const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const object = (value: unknown, what: string): Json =>
  isObject(value) ? value : fail(what, value);
const integer = (value: unknown, what: string): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : fail(`${what} integer`, value);
const text = (value: unknown, what: string): string =>
  typeof value === 'string' ? value : fail(`${what} text`, value);
const list = (value: unknown, what: string): unknown[] =>
  Array.isArray(value) ? value : fail(`${what} list`, value);

export function parseCategory(value: unknown) {
  const json = object(value, 'category');
  return {
    name: text(json.name, 'name'),
    id: integer(json.id, 'id'),
    image: text(json.image, 'image'),
  };
}

export function parseProduct(value: unknown) {
  const json = object(value, 'product');
  const id = integer(json.id, 'id');
  integer(json.quantity, 'quantity');
  const price = integer(json.price, 'price');
  const priceAfter =
    json.price_after === null || json.price_after === undefined
      ? null
      : integer(json.price_after, 'price_after');
  if (typeof json.is_offer !== 'boolean') fail('is_offer boolean', json.is_offer);
  const image = list(json.image, 'image').map((item) => String(object(item, 'image').image_url));
  return {
    id,
    name: String(json.name),
    description: String(json.description),
    price,
    price_after: priceAfter,
    is_offer: json.is_offer,
    image,
    category: parseCategory(json.category),
  };
}

export function parseBanner(value: unknown) {
  const json = object(value, 'banner');
  text(json.title, 'title');
  integer(json.id, 'id');
  return { image: text(json.image, 'image') };
}

export function parseHistory(value: unknown) {
  const json = object(value, 'history');
  return { id: integer(json.id, 'id'), query: text(json.query, 'query') };
}

export function parseGovernment(value: unknown) {
  const json = object(value, 'governorate');
  return {
    name: text(json.name, 'name'),
    id: integer(json.id, 'id'),
    delivery_price: integer(json.delivery_price, 'delivery_price'),
  };
}

/**
 * Coordinates must be written as JSON reals (the raw text is needed to see that), or both be
 * null for an address given by its details alone.
 */
export function parseAddress(value: unknown) {
  const json = object(value, 'address');
  if (json.id !== null && json.id !== undefined) integer(json.id, 'id');
  const located = json.latitude !== null || json.longitude !== null;
  for (const key of ['latitude', 'longitude']) {
    if (located && typeof json[key] !== 'number') fail(key, json[key]);
  }
  const details = json.details === null ? null : object(json.details, 'details');
  for (const key of ['area', 'street', 'landmark']) {
    if (details && details[key] !== null) text(details[key], key);
  }
  if (!located && !details) fail('an address with neither position nor details', json);
  return {
    latitude: json.latitude as number | null,
    longitude: json.longitude as number | null,
    government: parseGovernment(json.governorate),
    details: details as {
      area: string | null;
      street: string | null;
      landmark: string | null;
    } | null,
  };
}

export function parseOrder(value: unknown) {
  const json = object(value, 'order');
  const optionalInt = (key: string) =>
    json[key] === null || json[key] === undefined ? 0 : integer(json[key], key);
  optionalInt('discount');
  return {
    id: optionalInt('id'),
    status: String(json.status),
    total: optionalInt('total'),
    delivery_price: optionalInt('delivery_price'),
    total_with_delivery_price: optionalInt('total_with_delivery_price'),
    product: Array.isArray(json.product) ? json.product.map(parseProduct) : [],
    address:
      json.address === null || json.address === undefined ? null : parseAddress(json.address),
  };
}

/** Every number in the raw JSON text after one of these members must carry a fraction or exponent. */
export function coordinatesAreReals(raw: string): boolean {
  const numbers = [...raw.matchAll(/"(?:latitude|longitude)":(-?[0-9.eE+-]+)/g)].map((m) => m[1]);
  return numbers.length > 0 && numbers.every((number) => /[.eE]/.test(number));
}

export const dataList = (answer: Answer): unknown[] => {
  const body = object(answer.body, 'answer');
  return list(body.data, 'data');
};
