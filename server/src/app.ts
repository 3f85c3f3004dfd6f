import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { defaultSettings } from './config.js';
import type { ShopMode, ShopSettings } from './config.js';
import type { Db } from './db.js';
import { ApiError, MESSAGES } from './http.js';
import type { MediaUrl } from './http.js';
import { encodeJson } from './json.js';
import { chooseEncoding, compress, COMPRESS_MIN_BYTES } from './compress.js';
import { damageLine, isDamage } from './db_check.js';
import {
  connectionCeiling,
  guardConnections,
  openFileLimit,
  timedServerFactory,
} from './connection_guard.js';
import { FaultPlan } from './faults.js';
import { CustomerGuard } from './customer_limits.js';
import { requestLog } from './request_log.js';
import { dbPlugin } from './plugins/db.js';
import { authPlugin } from './plugins/auth.js';
import { openApiPlugin } from './plugins/openapi.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { favouriteRoutes } from './routes/favourites.js';
import { searchHistoryRoutes } from './routes/search_history.js';
import { orderRoutes } from './routes/orders.js';
import { profileRoutes } from './routes/profile.js';
import { geoRoutes } from './routes/geo.js';
import { mediaRoutes } from './routes/media.js';
import { faultRoutes, outboxRoutes } from './routes/dev.js';

export type { ShopMode, ShopSettings } from './config.js';

/** Any setting may be given; the rest take the defaults of the mode (development if none). */
export type BuildOptions = Partial<ShopSettings>;

export interface ShopHandle {
  db: Db;
  settings: ShopSettings;
  faults: FaultPlan;
  /** Address of a picture served by this server, as answers carry it. */
  mediaUrl: MediaUrl;
  /** The open connections allowed in all (null when the limits are off), and the file limit it came from. */
  connections: { ceiling: number | null; fileLimit: number | null };
  /** What one customer may do over time outside the account endpoints. */
  customerGuard: CustomerGuard;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopHandle;
  }
}

// The app's page carries its own policy in a meta tag; the header adds what a meta tag cannot.
const HTML_CSP = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

const API_PREFIXES = ['/api/', '/media/', '/dev/', '/geo/'];
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

const TYPE_WORDS: Record<string, string> = {
  string: 'نصا',
  integer: 'عددا صحيحا',
  number: 'رقما',
  boolean: 'قيمة منطقية',
  object: 'كائنا',
  array: 'قائمة',
  null: 'فارغا',
};

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One Arabic line per schema problem, naming the member as the client sent it. */
function describeIssue(issue: SchemaIssue, context: string | undefined): string {
  const base = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    const member = [base, String(issue.params.missingProperty)].filter(Boolean).join('.');
    return `الحقل ${member} مطلوب`;
  }
  const member = base || context || 'body';
  if (issue.keyword === 'type') {
    const types = String(issue.params.type)
      .split(',')
      .map((type) => TYPE_WORDS[type] ?? type)
      .join(' أو ');
    return `الحقل ${member} يجب أن يكون ${types}`;
  }
  return `قيمة الحقل ${member} غير صالحة`;
}

/** JSON body parser that takes an empty body as none: the client sends its JSON content type on every request. */
function parseJsonBody(
  _request: FastifyRequest,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
) {
  if (body.trim() === '') return done(null, undefined);
  try {
    done(
      null,
      JSON.parse(body, (key, value: unknown) => {
        if (key === '__proto__') throw new SyntaxError('forbidden member');
        return value;
      }),
    );
  } catch {
    done(new ApiError(400, MESSAGES.badJson, [MESSAGES.badJson]));
  }
}

function errorAnswer(
  message: string,
  errors?: ApiError['errors'],
  extras: ApiError['extras'] = {},
) {
  return { ...(errors === undefined ? { message } : { message, errors }), ...extras.members };
}

// Geolocation for the app's own pages only; the rest of the powerful features for no one.
const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()';

/** Answers that may carry a customer's data or an account secret, and must never be cached. */
const isPrivate = (request: FastifyRequest): boolean =>
  request.customerId !== 0 ||
  request.url.startsWith('/api/v1/auth/') ||
  request.url.startsWith('/dev/');

/**
 * Creates the development shop server with its database (created and seeded on first use).
 * The instance is not listening yet: call `listen`, or use `startServer`.
 */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const mode: ShopMode = options.mode ?? 'development';
  const settings: ShopSettings = { ...defaultSettings(mode), ...options, mode };
  const faults = new FaultPlan();

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    forceCloseConnections: true,
    serverFactory: timedServerFactory(settings.timeouts, settings.tls),
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .type('application/json; charset=utf-8')
        .send(encodeJson({ message: MESSAGES.invalidInput }));
    },
  });
  const fileLimit = openFileLimit();
  const ceiling = settings.limits.enabled
    ? settings.limits.connectionsTotal || connectionCeiling(fileLimit)
    : null;
  if (ceiling !== null) {
    guardConnections(app.server, { perAddress: settings.limits.connectionsPerAddress, ceiling });
  }
  // Once the file is found damaged, nothing more is read from or written into it.
  let damaged = false;
  // Hooks take a callback, not a promise: they run on every request, a cached read included.
  app.addHook('onRequest', (_request, _reply, done) => {
    done(damaged ? new ApiError(503, MESSAGES.unavailable, [MESSAGES.unavailable]) : undefined);
  });
  await app.register(dbPlugin, { dbPath: settings.dbPath, demoPassword: settings.demoPassword });
  app.decorate('shop', {
    db: app.db,
    settings,
    faults,
    mediaUrl: (mediaPath: string) => `${settings.publicUrl}${mediaPath}`,
    connections: { ceiling, fileLimit },
    customerGuard: new CustomerGuard(settings.limits),
  });
  await app.register(authPlugin);
  app.setReplySerializer((payload) => encodeJson(payload));
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

  if (mode !== 'production') {
    // The client's own dev server runs on another local port.
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !LOCAL_ORIGIN.test(origin)) return done();
      // The outbox's codes are for this machine's own tools, never for a page on another port.
      if (request.url.startsWith('/dev/')) return done();
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, Idempotency-Key')
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        // A script on another origin reads only the headers listed here.
        .header('Access-Control-Expose-Headers', 'Retry-After, Idempotent-Replayed');
      if (request.method === 'OPTIONS') return void reply.code(204).send();
      done();
    });
  }
  if (mode === 'test') app.addHook('onRequest', faults.hook());
  if (settings.logRequests) {
    const requests = requestLog(settings.log);
    app.addHook('onResponse', requests.hook);
    app.addHook('onClose', async () => requests.flush());
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (isPrivate(request)) reply.header('Cache-Control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', HTML_CSP);
      // No other site's window keeps a handle on the shop's, nor embeds its pages.
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    }
    // JSON answers go compressed to a client that takes it: on a slow connection the catalogue's
    // lists are most of what a screen waits for. (Files are sent precompressed by the static
    // handler.)
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    // A route that already chose the encoding for the client says so by its own Vary.
    const chosen = String(reply.getHeader('vary') ?? '').includes('Accept-Encoding');
    if (
      body !== null &&
      !chosen &&
      type.includes('json') &&
      !reply.hasHeader('content-encoding') &&
      Buffer.byteLength(body) >= COMPRESS_MIN_BYTES
    ) {
      const vary = reply.getHeader('vary');
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding) {
        reply.header('Content-Encoding', encoding);
        reply.removeHeader('content-length');
        return done(null, compress(body, encoding));
      }
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (isDamage(error)) {
      if (!damaged) settings.log(damageLine(settings.dbPath, error));
      damaged = true;
      return reply.code(503).send(errorAnswer(MESSAGES.unavailable, [MESSAGES.unavailable]));
    }
    if (error instanceof ApiError) {
      if (error.extras.headers) reply.headers(error.extras.headers);
      return reply
        .code(error.statusCode)
        .send(errorAnswer(error.message, error.errors, error.extras));
    }
    if (error.validation) {
      const errors = error.validation.map((issue) =>
        describeIssue(issue as unknown as SchemaIssue, error.validationContext),
      );
      return reply.code(400).send(errorAnswer(MESSAGES.invalidInput, errors));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(errorAnswer(MESSAGES.tooLarge));
    if (status === 415) return reply.code(415).send(errorAnswer(MESSAGES.badMediaType));
    if (status >= 400 && status < 500)
      return reply.code(status).send(errorAnswer(MESSAGES.invalidInput));
    settings.log(`[error] ${error.stack ?? error.message}`);
    return reply.code(500).send(errorAnswer(MESSAGES.serverError));
  });

  await app.register(openApiPlugin);
  const api = { prefix: '/api/v1' };
  const apiRoutes = [
    authRoutes,
    catalogueRoutes,
    favouriteRoutes,
    searchHistoryRoutes,
    orderRoutes,
    profileRoutes,
  ];
  for (const routes of apiRoutes) await app.register(routes, api);
  await app.register(geoRoutes);
  await app.register(mediaRoutes);
  if (mode !== 'production') await app.register(outboxRoutes);
  if (mode === 'test') await app.register(faultRoutes, { faults });

  const staticDir = settings.staticDir;
  const hasApp = staticDir !== null && fs.existsSync(path.join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      // The build writes .br and .gz copies; the matching one goes to clients that accept it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Hashed build files never change; everything else is checked on each load.
        const hashed =
          filePath.includes(`${path.sep}assets${path.sep}`) && /-[\w-]{8,}\./.test(filePath);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else if (staticDir !== null && mode !== 'test') {
    settings.log(`No built app in ${staticDir}: serving the API only (run "npm run build" first).`);
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) &&
      String(request.headers.accept ?? '').includes('text/html');
    if (wantsPage && hasApp) {
      // Client-side routes: the app's page answers every path it owns.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (wantsPage) {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Marqena</title><p>The app is not built yet: run npm run build.</p>',
        );
    }
    return reply.code(404).send({ message: MESSAGES.routeNotFound });
  });

  return app;
}

export interface StartedServer {
  app: FastifyInstance;
  /** Origin of the listening server, e.g. http://127.0.0.1:43123 */
  url: string;
  close: () => Promise<void>;
}

/** Builds and starts a server on 127.0.0.1 at a free port: the call tests use. */
export async function startServer(options: BuildOptions = {}): Promise<StartedServer> {
  const app = await buildServer({ mode: 'test', dbPath: ':memory:', ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
