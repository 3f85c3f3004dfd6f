// The shop server's speed: catalogue reads against a bare Fastify route served by the same
// process, the cost of the request log, and search and category lists at 7,700 products.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildServer } from '../server/src/app';
import type { BuildOptions } from '../server/src/app';
import { requestLog } from '../server/src/request_log';
import { compress } from '../server/src/compress';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const CONNECTIONS = 32;
const BIG_CATALOGUE = 7700;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** Requests per second over a fixed time, from a load generator in two worker threads. */
async function requestsPerSecond(url: string): Promise<number> {
  // As a browser asks: an answer long enough goes compressed.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 2,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} refusals, ${result.errors} errors`);
  }
  return result.requests.average;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Loads the targets one after another, `ROUNDS` times, each round in a turned order; a ratio is
 * taken within each round, where the targets saw the same machine, and the median of the rounds
 * is the figure. A first untimed run warms each target up.
 */
async function alternate(targets: Record<string, string>): Promise<Record<string, number>[]> {
  const entries = Object.entries(targets);
  for (const [, url] of entries) await requestsPerSecond(url);
  const rounds: Record<string, number>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const rates: Record<string, number> = {};
    const turned = [
      ...entries.slice(round % entries.length),
      ...entries.slice(0, round % entries.length),
    ];
    for (const [name, url] of turned) rates[name] = await requestsPerSecond(url);
    rounds.push(rates);
  }
  return rounds;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** Times sequential requests; `before` runs outside the timed part of each. */
async function timeRequests(url: string, count: number, before: () => void = () => {}) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    before();
    const start = performance.now();
    const response = await fetch(url);
    const body = await response.arrayBuffer();
    times.push(performance.now() - start);
    if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
    bytes = body.byteLength;
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), bytes };
}

const fmt = (n: number) => Math.round(n).toLocaleString('en');
const ms = (n: number) => `${n.toFixed(2)} ms`;

const LINES = 100_000;

/**
 * Microseconds per request that the request log takes when each request has an event-loop turn
 * to itself (the dearest case), written to a file, the file's writes included.
 */
async function logMicrosPerRequest(dir: string): Promise<number> {
  const request = { method: 'GET', url: '/api/v1/product?search=x' } as FastifyRequest;
  const reply = { statusCode: 200, elapsedTime: 1.25 } as FastifyReply;
  const run = async (hook: (done: () => void) => void) => {
    const start = performance.now();
    for (let n = 0; n < LINES; n++) {
      hook(() => {});
      await new Promise((resolve) => setImmediate(resolve));
    }
    return performance.now() - start;
  };
  const file = createWriteStream(join(dir, 'direct.log'));
  const log = requestLog((text) => file.write(`${text}\n`));
  const logged = await run((done) => log.hook.call(null as never, request, reply, done));
  log.flush();
  await new Promise((resolve) => file.end(resolve));
  const bare = await run((done) => done());
  return ((logged - bare) * 1000) / LINES;
}

async function readsAgainstFastify(dir: string): Promise<void> {
  const bare = Fastify();
  bare.get('/', async () => ({ hello: 'world' }));
  const logFile = createWriteStream(join(dir, 'requests.log'));
  // The server as `npm start` runs it: development mode, file database, a line per request.
  const shopOptions: BuildOptions = {
    mode: 'development',
    dbPath: join(dir, 'shop.sqlite'),
    staticDir: null,
    log: (line) => logFile.write(`${line}\n`),
  };
  const shop = await buildServer(shopOptions);
  const quiet = await buildServer({
    ...shopOptions,
    dbPath: join(dir, 'quiet.sqlite'),
    logRequests: false,
  });
  const bareUrl = await listen(bare);
  const shopUrl = await listen(shop);
  const quietUrl = await listen(quiet);
  const path = '/api/v1/product/last-product';
  const rounds = await alternate({
    bare: `${bareUrl}/`,
    shop: `${shopUrl}${path}`,
    quiet: `${quietUrl}${path}`,
  });
  const of = (name: string) => median(rounds.map((rates) => rates[name]));
  const ratios = rounds.map((rates) => rates.shop / rates.bare);
  const logShares = rounds.map((rates) => 1 - rates.shop / rates.quiet);
  const range = (values: number[]) =>
    `${Math.min(...values).toFixed(3)} to ${Math.max(...values).toFixed(3)}`;
  console.log(
    `catalogue reads (Accept-Encoding as a browser's): autocannon, ${CONNECTIONS} connections from 2 worker threads, all servers in this process;`,
  );
  console.log(`${ROUNDS} rounds of ${SECONDS} s per target, medians:`);
  console.log(
    `  anchor: bare Fastify route {"hello":"world"}        ${fmt(of('bare'))} requests/s`,
  );
  console.log(`  GET ${path} (development mode, logged) ${fmt(of('shop'))} requests/s`);
  console.log(
    `  the same server without the request log            ${fmt(of('quiet'))} requests/s`,
  );
  console.log(
    `  ratio per round ${range(ratios)}; throughput lost to the log per round ${range(logShares)}`,
  );
  console.log(`goal server-read-vs-fastify: ${median(ratios).toFixed(3)}`);
  // Throughput differences of a few per cent drown in the load of a shared machine, so the
  // log's share is measured directly: its time per line against the time per logged request.
  const logMicros = await logMicrosPerRequest(dir);
  const requestMicros = 1e6 / of('shop');
  console.log(
    `request log: ${logMicros.toFixed(2)} µs a line (${fmt(LINES)} lines to a file, one per event-loop turn) against ${requestMicros.toFixed(1)} µs a logged request`,
  );
  console.log(`goal request-log-share: ${(logMicros / requestMicros).toFixed(3)}`);
  await Promise.all([bare.close(), shop.close(), quiet.close()]);
  logFile.end();
}

/** Grows the seeded catalogue to `total` products: copies of the seed products, a few rare ones. */
function growCatalogue(app: FastifyInstance, total: number): void {
  const db = app.db;
  const seed = db
    .prepare('SELECT category_id, name, description, price, price_after, quantity FROM products')
    .all() as {
    category_id: number;
    name: string;
    description: string;
    price: number;
    price_after: number | null;
    quantity: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO products (category_id, name, description, price, price_after, quantity, picture_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 3, ?)`,
  );
  const rare = ['مسبحة كهرب طبيعي', 'مسبحة يسر مطعمة بالفضة', 'مسبحة فيروز نيسابوري'];
  db.transaction(() => {
    for (let n = seed.length; n < total; n++) {
      const base = seed[n % seed.length];
      const name =
        n - seed.length < rare.length ? rare[n - seed.length] : `${base.name} - إصدار ${n}`;
      const created = new Date(Date.UTC(2025, 0, 1) + n * 3_600_000).toISOString();
      insert.run(
        base.category_id,
        name,
        base.description,
        base.price,
        base.price_after,
        base.quantity,
        created,
      );
    }
  })();
  app.repos.catalogueAnswers.clear();
}

// Fetches a URL `count` times, one after another, from a thread of its own, so that the event
// loop of this thread does only the server's part of each request.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  for (let i = 0; i < workerData.count; i++) {
    const response = await fetch(workerData.url, { headers: { 'accept-encoding': 'br' } });
    await response.arrayBuffer();
  }
  parentPort.postMessage('done');
})();
`;

/** Milliseconds of this thread's event loop busy per request to `url` (the server's share). */
async function loopMsPerRequest(url: string, count: number): Promise<number> {
  const before = performance.eventLoopUtilization();
  const worker = new Worker(CLIENT, { eval: true, workerData: { url, count } });
  await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  return performance.eventLoopUtilization(before).active / count;
}

/**
 * The event loop's time for a top category's list sent from the cache to a client that takes
 * brotli, beside a bare Fastify route's in the same run and what compressing it per request cost.
 */
async function cachedCategoryLoop(app: FastifyInstance, url: string): Promise<void> {
  const path = '/api/v1/product?category_id=1';
  const bare = Fastify();
  bare.get('/', async () => ({ hello: 'world' }));
  const bareUrl = await listen(bare);
  const first = await fetch(`${url}${path}`, { headers: { 'accept-encoding': 'br' } });
  const plain = Buffer.from(await first.arrayBuffer());
  const runs = 200;
  const shop: number[] = [];
  const anchor: number[] = [];
  for (let round = 0; round < 5; round++) {
    shop.push(await loopMsPerRequest(`${url}${path}`, runs));
    anchor.push(await loopMsPerRequest(`${bareUrl}/`, runs));
  }
  const perRequest: number[] = [];
  for (let n = 0; n < 20; n++) {
    const start = performance.now();
    compress(plain, 'br');
    perRequest.push(performance.now() - start);
  }
  await bare.close();
  const range = (values: number[]) =>
    `${Math.min(...values).toFixed(3)} to ${Math.max(...values).toFixed(3)}`;
  console.log(
    `\nevent loop per request, ${runs} sequential requests from another thread, 5 rounds (medians, range):`,
  );
  console.log(
    `  anchor: bare Fastify route        ${median(anchor).toFixed(3)} ms (${range(anchor)})`,
  );
  console.log(
    `  cached ${fmt(plain.length)}-byte category in br ${median(shop).toFixed(3)} ms (${range(shop)})`,
  );
  console.log(
    `  (compressing it per request, brotli 5, as before: ${median(perRequest).toFixed(2)} ms)`,
  );
  console.log(`goal cached-category-811kb-loop-ms: ${median(shop).toFixed(3)}`);
}

async function bigCatalogue(dir: string): Promise<void> {
  const app = await buildServer({
    mode: 'test',
    dbPath: join(dir, 'big.sqlite'),
    staticDir: null,
    log: () => {},
  });
  growCatalogue(app, BIG_CATALOGUE);
  const url = await listen(app);
  const cold = () => app.repos.catalogueAnswers.clear();
  const count = (path: string) =>
    fetch(`${url}${path}`).then(async (r) => ((await r.json()) as { data: unknown[] }).data.length);
  const cases = [
    {
      label: 'selective word "مسبحة"',
      path: `/api/v1/product?search=${encodeURIComponent('مسبحة')}`,
      runs: 400,
    },
    {
      label: 'common word "مناسب"',
      path: `/api/v1/product?search=${encodeURIComponent('مناسب')}`,
      runs: 40,
    },
    { label: 'a top category, newest first', path: '/api/v1/product?category_id=1', runs: 40 },
  ];
  console.log(
    `\nat ${fmt(BIG_CATALOGUE)} products, sequential requests, catalogue cache dropped before each:`,
  );
  for (const item of cases) {
    const matches = await count(item.path);
    const figures = await timeRequests(`${url}${item.path}`, item.runs, cold);
    const warm = await timeRequests(`${url}${item.path}`, item.runs);
    console.log(
      `  ${item.label}: ${matches} products, ${fmt(figures.bytes)} bytes; p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)} (${item.runs} runs); from the cache p99 ${ms(warm.p99)}`,
    );
    if (item.runs === 400) console.log(`goal search-7700-p99-ms: ${figures.p99.toFixed(2)}`);
  }
  await cachedCategoryLoop(app, url);
  await app.close();
}

const dir = await mkdtemp(join(tmpdir(), 'server-bench-'));
try {
  await readsAgainstFastify(dir);
  await bigCatalogue(dir);
} finally {
  await rm(dir, { recursive: true, force: true });
}
