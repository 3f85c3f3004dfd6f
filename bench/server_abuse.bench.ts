// The abuse paths of a hostile user with many addresses and one account, each measured with the
// server's defences and without them (the anchor, in the same run). Every request goes to
// 127.0.0.0/8 only; many client addresses are loopback addresses the clients bind to.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServer } from '../server/src/app';
import type { BuildOptions } from '../server/src/app';
import { DEFAULT_LIMITS } from '../server/src/account_limits';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../server/src/config';
import { WindowLimiter } from '../server/src/rate_limit';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const ON = { ...DEFAULT_LIMITS, enabled: true };
const OFF = { ...DEFAULT_LIMITS, enabled: false };

interface Answer {
  status: number;
  body: string;
  ms: number;
  headers: http.IncomingHttpHeaders;
}

/** One request on its own connection, from a local address, given up after `timeoutMs`. */
function send(
  base: string,
  method: string,
  path: string,
  options: {
    body?: unknown;
    from?: string;
    token?: string;
    headers?: Record<string, string>;
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  const url = new URL(path, base);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        timeout: options.timeoutMs ?? 10_000,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
            headers: response.headers,
          }),
        );
      },
    );
    const fail = () =>
      resolve({ status: 0, body: '', ms: performance.now() - started, headers: {} });
    request.on('timeout', () => request.destroy());
    request.on('error', fail);
    request.end(payload);
  });
}

const quantile = (values: number[], q: number) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n: number) => (Number.isNaN(n) ? '—' : `${n.toFixed(n < 10 ? 1 : 0)} ms`);
const range = (values: number[]) =>
  values.length
    ? `p50 ${ms(quantile(values, 0.5))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`
    : 'no answer';
const tally = (statuses: (number | string)[]) => {
  const counts = new Map<number | string, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status === 0 ? 'failed' : status}`).join(', ');
};
const sleep = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

async function newCustomer(base: string, email: string): Promise<string> {
  const password = 'Bench#2024x';
  await send(base, 'POST', '/api/v1/auth/register', {
    body: { name: 'زبون', email, phone: '07701234567', password, birth_date: '1990/1/1' },
  });
  const mails = JSON.parse(
    (await send(base, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body,
  ) as { code: string }[];
  await send(base, 'POST', '/api/v1/auth/otp-check', { body: { email, otp: mails[0].code } });
  const login = await send(base, 'POST', '/api/v1/auth/login', { body: { email, password } });
  return (JSON.parse(login.body) as { token: string }).token;
}

/** A shop server in its own process, optionally under an open-file limit. */
async function serverProcess(
  settings: BuildOptions,
  options: { fileLimit?: number; orders?: number } = {},
): Promise<{ url: string; token?: string; ceiling: number | null; stop: () => Promise<void> }> {
  const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
  const args = [
    tsx,
    join(here, 'guard_server.ts'),
    JSON.stringify({ settings, orders: options.orders }),
  ];
  const quoted = [process.execPath, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`);
  const child: ChildProcess = options.fileLimit
    ? spawn('sh', ['-c', `ulimit -n ${options.fileLimit} && exec ${quoted.join(' ')}`], {
        stdio: ['pipe', 'pipe', 'inherit'],
      })
    : spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('\n')) resolve(seen.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`bench server stopped: ${code}`)));
  });
  const { port, token, ceiling } = JSON.parse(first) as {
    port: number;
    token?: string;
    ceiling: number | null;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    ceiling,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

/**
 * Slow request bodies: `perAddress` connections from each of `addresses` addresses, each sending
 * a body a byte every 5 s (and opening again when cut), while an honest client from another
 * address asks for the banners every 500 ms.
 */
async function slowBodies(
  label: string,
  settings: BuildOptions,
  addresses: number,
  perAddress: number,
) {
  const shop = await serverProcess(settings, { fileLimit: 1024 });
  const { port } = new URL(shop.url);
  let running = true;
  let cut = 0;
  const sockets = new Set<net.Socket>();
  const open = (localAddress: string) => {
    if (!running) return;
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('connect', () =>
      socket.write(
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ),
    );
    const trickle = setInterval(() => socket.write('a'), 5000);
    socket.once('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      cut += 1;
      // The attacker opens another in its place.
      if (running) setTimeout(() => open(localAddress), 200);
    });
  };
  for (let a = 0; a < addresses; a += 1) {
    for (let c = 0; c < perAddress; c += 1) open(`127.0.5.${1 + a}`);
    await sleep(5);
  }
  await sleep(1500);
  const held = sockets.size;
  const honest: Answer[] = [];
  for (let i = 0; i < 20; i += 1) {
    honest.push(await send(shop.url, 'GET', '/api/v1/ads', { from: '127.0.6.1', timeoutMs: 3000 }));
    await sleep(500);
  }
  running = false;
  for (const socket of sockets) socket.destroy();
  await shop.stop();
  const ok = honest.filter((answer) => answer.status === 200);
  console.log(
    `  ${label}: ${held} slow connections held at the start; honest: ${tally(honest.map((a) => a.status))} (${range(ok.map((a) => a.ms))}); slow connections cut by the server over the run: ${cut}${shop.ceiling ? `; ceiling ${shop.ceiling}` : ''}`,
  );
  return ok.length;
}

async function slowBodyFigures() {
  console.log(
    'slow bodies: 64 connections from each of 20 addresses, a byte every 5 s, server under a 1,024 open-file limit; 20 honest requests 500 ms apart',
  );
  const undefended = {
    limits: { ...ON, connectionsTotal: 1_000_000_000 },
    timeouts: {
      headersMs: 60_000,
      requestMs: 0,
      idleMs: 0,
      keepAliveMs: 72_000,
      checkEveryMs: 30_000,
    },
  };
  await slowBodies('defended', { limits: ON }, 20, 64);
  await slowBodies(
    'undefended (no time limits, no ceiling: the server before)',
    undefended,
    20,
    64,
  );
}

/** Honest log-ins from fresh addresses while another process floods from `addresses` addresses. */
async function spreadLogin(limits: typeof ON, addresses: number, samples: number) {
  const shop = await startServer({ log: () => {}, staticDir: null, limits });
  const flood = spawn(
    process.execPath,
    [join(here, 'spread_flood.mjs'), shop.url, String(addresses), '2', 'unknown'],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  flood.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => flood.stderr.once('data', resolve));
  await sleep(500);
  // Each flooding address's first try comes from an address without a failure yet.
  const atStart = await send(shop.url, 'POST', '/api/v1/auth/login', {
    body: { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
    from: '127.0.7.200',
    timeoutMs: 30_000,
  });
  await sleep(6000);
  const honest: Answer[] = [];
  for (let i = 0; i < samples; i += 1) {
    honest.push(
      await send(shop.url, 'POST', '/api/v1/auth/login', {
        body: { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
        from: `127.0.7.${1 + i}`,
        timeoutMs: 30_000,
      }),
    );
    await sleep(200);
  }
  flood.stdin.end();
  await new Promise((resolve) => flood.once('close', resolve));
  await shop.close();
  return { honest, atStart, flood: output };
}

async function accountFlood(limits: typeof ON, seconds: number) {
  const shop = await startServer({ log: () => {}, staticDir: null, limits });
  const flood = spawn(
    process.execPath,
    [join(here, 'spread_flood.mjs'), shop.url, '248', '1', DEMO_EMAIL],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  flood.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => flood.stderr.once('data', resolve));
  await sleep(seconds * 1000);
  flood.stdin.end();
  await new Promise((resolve) => flood.once('close', resolve));
  await shop.close();
  const counts = JSON.parse(output) as Record<string, number>;
  return { checked: counts['401'] ?? 0, tally: output };
}

async function loginFigures() {
  console.log(
    'wrong passwords for unknown e-mails from 248 addresses (2 in flight each); the owner logs in from a fresh address each time',
  );
  const on = await spreadLogin(ON, 248, 20);
  const off = await spreadLogin(OFF, 248, 3);
  const times = (answers: Answer[]) => answers.filter((a) => a.status === 200).map((a) => a.ms);
  const start = (answer: Answer) =>
    answer.status === 200 ? ms(answer.ms) : tally([answer.status]);
  console.log(
    `  defended:   7 s into the flood, honest ${tally(on.honest.map((a) => a.status))}, ${range(times(on.honest))}; 0.5 s into it, while every flooding address's first try waits: ${start(on.atStart)}; flood answered ${on.flood}`,
  );
  console.log(
    `  undefended (limits off): 7 s into the flood, honest ${tally(off.honest.map((a) => a.status))}, ${range(times(off.honest))}; 0.5 s into it: ${start(off.atStart)}; flood answered ${off.flood}`,
  );
  const worst = Math.max(...on.honest.map((a) => (a.status === 200 ? a.ms : 60_000)));
  console.log(`goal honest-login-under-distributed-flood-max-ms: ${worst.toFixed(0)}`);

  console.log('wrong passwords for one account from 248 addresses for 10 s');
  const account = await accountFlood(ON, 10);
  const accountOff = await accountFlood(OFF, 10);
  console.log(`  defended:   ${account.checked} checked (answered ${account.tally})`);
  console.log(
    `  undefended (limits off): ${accountOff.checked} checked (answered ${accountOff.tally})`,
  );
}

/** One customer orders 10 pieces of each product over and over with BIG25000. */
async function stockDrain(limits: typeof ON) {
  const shop = await startServer({ log: () => {}, staticDir: null, limits });
  const token = await newCustomer(shop.url, 'drain@example.iq');
  const before = (
    JSON.parse((await send(shop.url, 'GET', '/api/v1/product')).body) as {
      data: { id: number; quantity: number }[];
    }
  ).data;
  const started = performance.now();
  const statuses: number[] = [];
  let pieces = 0;
  let free = 0;
  // The attacker keeps the coupon while it is taken, and orders without it once it is refused.
  let coupon = 'BIG25000';
  for (let round = 0; round < 10; round += 1) {
    for (const product of before) {
      const answer = await send(shop.url, 'POST', '/api/v1/order', {
        token,
        body: {
          products: [{ id: product.id, quantity: 10 }],
          address: { governorate_id: 1, latitude: 33.3, longitude: 44.4 },
          coupon_code: coupon,
        },
      });
      statuses.push(answer.status);
      const json = JSON.parse(answer.body) as { message: string; data?: { coupon_code: unknown } };
      if (answer.status === 200) {
        pieces += 10;
        if (json.data?.coupon_code) free += 1;
      } else if (answer.status === 422 && json.message.includes('الخصم')) {
        coupon = '';
      }
    }
  }
  const stock = before.reduce((sum, product) => sum + product.quantity, 0);
  await shop.close();
  return { statuses, pieces, stock, free, seconds: (performance.now() - started) / 1000 };
}

async function drainFigures() {
  console.log(
    'one customer orders 10 pieces of every product, round after round, with BIG25000 (770 tries at most)',
  );
  for (const [label, limits] of [
    ['defended', ON],
    ['undefended (limits off)', OFF],
  ] as const) {
    const run = await stockDrain(limits);
    console.log(
      `  ${label}: ${run.pieces} of ${run.stock} pieces taken in ${run.seconds.toFixed(2)} s; ${run.free} orders with BIG25000; answers ${tally(run.statuses)}`,
    );
  }
}

async function couponFigures() {
  console.log(
    '5,010 coupon checks from one customer and address: 5,000 guesses with the five real codes among them',
  );
  for (const [label, limits] of [
    ['defended', ON],
    ['undefended (limits off)', OFF],
  ] as const) {
    const shop = await startServer({ log: () => {}, staticDir: null, limits });
    const token = await newCustomer(shop.url, 'coupons@example.iq');
    const real = ['WELCOME10', 'EID29', 'SAVE5000', 'BIG25000', 'OLD15'];
    const found: string[] = [];
    const messages = new Set<string>();
    const statuses: number[] = [];
    const started = performance.now();
    for (let i = 0; i < 5010; i += 1) {
      const code =
        i % 1000 === 999 ? real[Math.floor(i / 1000)] : `G${(i * 7919).toString(36).toUpperCase()}`;
      const answer = await send(shop.url, 'PUT', '/api/v1/coupon/check', { token, body: { code } });
      statuses.push(answer.status);
      if (answer.status === 200) found.push(code);
      if (answer.status === 422)
        messages.add((JSON.parse(answer.body) as { message: string }).message);
    }
    await shop.close();
    console.log(
      `  ${label}: found ${found.join(', ') || 'none'} in ${((performance.now() - started) / 1000).toFixed(1)} s; ${messages.size} distinct refusal texts (an expired code told apart if 2); answers ${tally(statuses)}`,
    );
  }
}

async function orderListRun(keep: boolean) {
  const shop = await serverProcess({ keepOrderLists: keep }, { orders: 2801 });
  const whole = await send(shop.url, 'GET', '/api/v1/order', { token: shop.token });
  const page = await send(shop.url, 'GET', '/api/v1/order?size=20', { token: shop.token });
  const addresses = (
    JSON.parse(
      (await send(shop.url, 'GET', '/api/v1/order/address', { token: shop.token })).body,
    ) as { data: unknown[] }
  ).data.length;
  // The other client reads from a process of its own, so that the load's client work is not in its times.
  const reader = spawn(
    process.execPath,
    [join(here, 'timed_reads.mjs'), shop.url, '/api/v1/product?category_id=1', '5', '127.0.8.1'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let readOutput = '';
  reader.stdout.on('data', (chunk: Buffer) => (readOutput += chunk.toString()));
  const readsDone = new Promise((resolve) => reader.once('close', resolve));
  const load = await autocannon({
    url: `${shop.url}/api/v1/order`,
    connections: 60,
    duration: 6,
    headers: { authorization: `Bearer ${shop.token}`, 'accept-encoding': 'br' },
  });
  await readsDone;
  const { times: reads, unanswered } = JSON.parse(readOutput) as {
    times: number[];
    unanswered: number;
  };
  await shop.stop();
  return {
    whole: whole.body.length,
    page: page.body.length,
    addresses,
    reads,
    unanswered,
    requests: load.requests.total,
  };
}

async function orderListFigures() {
  console.log(
    'a customer with 2,801 orders (1,000 delivery points along 45 m) read by 60 connections for 6 s; another client reads a category meanwhile',
  );
  const kept = await orderListRun(true);
  const built = await orderListRun(false);
  console.log(
    `  whole list ${(kept.whole / 1e6).toFixed(2)} MB of JSON; a page of 20 (?size=20) ${(kept.page / 1e3).toFixed(1)} kB; saved addresses: ${kept.addresses}`,
  );
  console.log(
    `  kept encoded (defended): ${kept.requests} lists sent; the other client's category read ${range(kept.reads)} over ${kept.reads.length}, ${kept.unanswered} unanswered in 10 s`,
  );
  console.log(
    `  built each time (undefended): ${built.requests} lists sent; the other client's category read ${range(built.reads)} over ${built.reads.length}, ${built.unanswered} unanswered in 10 s`,
  );
}

async function writeFigures() {
  console.log('one account toggles a favourite 1,000 times and saves its profile 200 times');
  for (const [label, limits] of [
    ['defended', ON],
    ['undefended (limits off)', OFF],
  ] as const) {
    const shop = await startServer({ log: () => {}, staticDir: null, limits });
    const token = await newCustomer(shop.url, 'writer@example.iq');
    const toggles: number[] = [];
    for (let i = 0; i < 1000; i += 1)
      toggles.push((await send(shop.url, 'PUT', '/api/v1/favorite/toggle/1', { token })).status);
    const saves: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      saves.push(
        (
          await send(shop.url, 'POST', '/api/v1/profile', {
            token,
            body: { name: `اسم ${i}`, phone: '07701234567' },
          })
        ).status,
      );
    }
    await shop.close();
    console.log(`  ${label}: toggles ${tally(toggles)}; profile saves ${tally(saves)}`);
  }
}

async function codeFigures() {
  console.log(
    'a stranger sends 15 wrong codes (and 5 resends) for a pending e-mail; then the owner types the right code',
  );
  const shop = await startServer({ log: () => {}, staticDir: null, limits: ON });
  const email = 'pending@example.iq';
  const registered = await send(shop.url, 'POST', '/api/v1/auth/register', {
    body: {
      name: 'مالك',
      email,
      phone: '07701234567',
      password: 'Owner#2024x',
      birth_date: '1990/1/1',
    },
    from: '127.0.9.1',
  });
  const cookie = String(registered.headers['set-cookie'] ?? '').split(';')[0];
  const [right] = (
    JSON.parse((await send(shop.url, 'GET', `/dev/outbox?email=${email}`)).body) as {
      code: string;
    }[]
  ).map((m) => m.code);
  const guesses: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const otp = String((Number(right) + 1 + i * 37) % 1_000_000).padStart(6, '0');
    guesses.push(
      (
        await send(shop.url, 'POST', '/api/v1/auth/otp-check', {
          body: { email, otp },
          from: `127.0.9.${10 + i}`,
        })
      ).status,
    );
  }
  const resends: number[] = [];
  for (let i = 0; i < 5; i += 1)
    resends.push(
      (
        await send(shop.url, 'POST', '/api/v1/auth/resend-code', {
          body: { email },
          from: `127.0.9.${40 + i}`,
        })
      ).status,
    );
  const withoutId = await send(shop.url, 'POST', '/api/v1/auth/otp-check', {
    body: { email, otp: right },
    from: '127.0.9.1',
  });
  const owner = await send(shop.url, 'POST', '/api/v1/auth/otp-check', {
    body: { email, otp: right },
    from: '127.0.9.1',
    headers: { cookie },
  });
  await shop.close();
  console.log(`  stranger's guesses ${tally(guesses)}; resends ${tally(resends)}`);
  console.log(
    `  owner's right code from the browser that signed up (defended): ${owner.status}; the same check without that browser's id (as every check was before): ${withoutId.status}`,
  );
}

function limiterFigures() {
  console.log(
    'the limiter under a flood of other keys: a victim at 10 of 10 wrong codes an hour, then 150,000 other e-mails',
  );
  const limiter = new WindowLimiter({ limit: 10, windowMs: 3_600_000 });
  for (let i = 0; i < 10; i += 1) limiter.hit('victim@example.iq');
  const started = performance.now();
  for (let i = 0; i < 150_000; i += 1) limiter.hit(`other${i}@example.iq`);
  console.log(
    `  victim's count after the flood: ${limiter.count('victim@example.iq')} of 10, refused: ${limiter.waitMs('victim@example.iq') > 0} (the limiter before: 0, the key evicted); flood of 150,000 keys took ${ms(performance.now() - started)}`,
  );
}

async function smallFigures() {
  const shop = await startServer({ log: () => {}, staticDir: null, limits: ON });
  const evil = await send(shop.url, 'GET', '/dev/outbox', {
    headers: { host: 'rebound.example:8080' },
  });
  const own = await send(shop.url, 'GET', '/dev/outbox', { headers: { host: 'localhost:8080' } });
  const cors = await send(shop.url, 'GET', '/dev/outbox', {
    headers: { origin: 'http://localhost:5173' },
  });
  console.log(
    `/dev/outbox with Host rebound.example: ${evil.status}; with Host localhost: ${own.status}; CORS to a localhost:5173 page: ${cors.headers['access-control-allow-origin'] ?? 'none'}`,
  );
  const token = await newCustomer(shop.url, 'leaver@example.iq');
  const order = {
    products: [{ id: 2, quantity: 1 }],
    address: { governorate_id: 1, latitude: 33.3, longitude: 44.4 },
    coupon_code: '',
  };
  const first = (
    JSON.parse((await send(shop.url, 'POST', '/api/v1/order', { token, body: order })).body) as {
      data: { id: number };
    }
  ).data.id;
  await send(shop.url, 'DELETE', '/api/v1/auth/delete-account', { token });
  const next = await newCustomer(shop.url, 'next@example.iq');
  const second = (
    JSON.parse(
      (await send(shop.url, 'POST', '/api/v1/order', { token: next, body: order })).body,
    ) as { data: { id: number } }
  ).data.id;
  console.log(
    `order number of a removed customer: ${first}; the next customer's order: ${second} (given again before: ${first})`,
  );
  const search = await send(
    shop.url,
    'GET',
    `/api/v1/product?search=${encodeURIComponent('هاتف')}`,
    { token: next },
  );
  const anonymous = await send(
    shop.url,
    'GET',
    `/api/v1/product?search=${encodeURIComponent('هاتف')}`,
  );
  console.log(
    `signed-in search Cache-Control: ${search.headers['cache-control'] ?? 'none'}; the same search signed out: ${anonymous.headers['cache-control'] ?? 'none'}`,
  );
  await shop.close();
}

limiterFigures();
await smallFigures();
await codeFigures();
await couponFigures();
await drainFigures();
await writeFigures();
await loginFigures();
await orderListFigures();
await slowBodyFigures();
