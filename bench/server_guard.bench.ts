// The shop server under abuse and for durability, with the same kinds of request as an attacker
// or a shop would send, over real loopback connections from distinct client addresses (127.0.0.x).
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/src/app';
import type { StartedServer } from '../server/src/app';
import { codeGuessChanceIn24h, DEFAULT_LIMITS } from '../server/src/account_limits';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../server/src/config';

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request on its own connection, from the given local address. */
function send(
  base: string,
  method: string,
  path: string,
  body: unknown,
  from = '127.0.0.1',
  token?: string,
): Promise<Answer> {
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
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
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
};
const sleep = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

async function newCustomer(base: string, email: string): Promise<string> {
  const password = 'Bench#2024';
  await send(base, 'POST', '/api/v1/auth/register', {
    name: 'زبون',
    email,
    phone: '07701234567',
    password,
    birth_date: '1990/1/1',
  });
  const mails = JSON.parse(
    (await send(base, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`, undefined)).body,
  ) as { code: string }[];
  await send(base, 'POST', '/api/v1/auth/otp-check', { email, otp: mails[0].code });
  const login = await send(base, 'POST', '/api/v1/auth/login', { email, password });
  return (JSON.parse(login.body) as { token: string }).token;
}

const here = dirname(fileURLToPath(import.meta.url));
const FLOOD_IN_FLIGHT = 1000;

/**
 * The owner logs in from 127.0.0.3 while another process keeps FLOOD_IN_FLIGHT wrong-password
 * log-ins in flight from 127.0.0.2 (half at the owner's account, half at others).
 */
async function loginUnderFlood(limitsOn: boolean, samples: number) {
  const shop = await startServer({
    log: () => {},
    staticDir: null,
    limits: { ...DEFAULT_LIMITS, enabled: limitsOn },
  });
  const flood = spawn(
    process.execPath,
    [join(here, 'login_flood.mjs'), shop.url, String(FLOOD_IN_FLIGHT), DEMO_EMAIL],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  flood.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => flood.stderr.once('data', resolve));
  await sleep(500);
  const honest: number[] = [];
  const honestStatuses: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const answer = await send(
      shop.url,
      'POST',
      '/api/v1/auth/login',
      { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
      '127.0.0.3',
    );
    honest.push(answer.ms);
    honestStatuses.push(answer.status);
    await sleep(100);
  }
  flood.stdin.end();
  await new Promise((resolve) => flood.once('close', resolve));
  await shop.close();
  const floodTally = Object.entries(JSON.parse(output) as Record<string, number>)
    .map(([status, n]) => `${n}× ${status === 'error' ? 'connection closed' : status}`)
    .join(', ');
  return { honest, honestStatuses, floodTally };
}

/** The owner's log-in on an idle server: what a log-in costs without any flood. */
async function quietLogin(): Promise<number[]> {
  const shop = await startServer({ log: () => {}, staticDir: null });
  const times: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const answer = await send(shop.url, 'POST', '/api/v1/auth/login', {
      email: DEMO_EMAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    times.push(answer.ms);
  }
  await shop.close();
  return times;
}

async function floodFigures(): Promise<void> {
  const quiet = await quietLogin();
  console.log(
    `log-in while another process keeps ${FLOOD_IN_FLIGHT} wrong-password log-ins in flight from 127.0.0.2 (the owner logs in from 127.0.0.3)`,
  );
  console.log(
    `  no flood (the anchor of one log-in's own cost): p50 ${ms(quantile(quiet, 0.5))}, max ${ms(Math.max(...quiet))}`,
  );
  const on = await loginUnderFlood(true, 20);
  console.log(
    `  limits on:  honest p50 ${ms(quantile(on.honest, 0.5))}, max ${ms(Math.max(...on.honest))} over ${on.honest.length} log-ins (${tally(on.honestStatuses)}); flood answered ${on.floodTally}`,
  );
  const off = await loginUnderFlood(false, 3);
  console.log(
    `  limits off (the anchor: the server before the limits): honest p50 ${ms(quantile(off.honest, 0.5))}, max ${ms(Math.max(...off.honest))} over ${off.honest.length} (${tally(off.honestStatuses)}); flood answered ${off.floodTally}`,
  );
  console.log(`goal honest-login-under-flood-max-ms: ${Math.max(...on.honest).toFixed(0)}`);
}

/** The brute-force requests of the issue, as short bounded loops, with the default limits. */
async function bruteForceFigures(): Promise<void> {
  const shop = await startServer({
    log: () => {},
    staticDir: null,
    limits: { ...DEFAULT_LIMITS, enabled: true },
  });
  const base = shop.url;
  const victim = 'victim@example.iq';
  await send(base, 'POST', '/api/v1/auth/register', {
    name: 'ضحية',
    email: victim,
    phone: '07701234567',
    password: 'Victim#2024',
    birth_date: '1990/1/1',
  });
  console.log('brute force with the default limits (one attacker, addresses 127.0.0.10–249)');
  const address = (i: number) => `127.0.0.${10 + (i % 240)}`;

  const requests: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    requests.push(
      (await send(base, 'POST', '/api/v1/auth/forget-password', { email: victim }, address(i)))
        .status,
    );
  }
  const mails = JSON.parse((await send(base, 'GET', `/dev/outbox?email=${victim}`, undefined)).body)
    .length as number;
  console.log(
    `  200 reset requests for one e-mail: ${tally(requests)}; codes in its mailbox: ${mails}`,
  );

  const guesses: number[] = [];
  const started = performance.now();
  for (let i = 0; i < 2000; i += 1) {
    const otp = String(i * 499).padStart(6, '0');
    guesses.push(
      (await send(base, 'POST', '/api/v1/auth/otp-check', { email: victim, otp }, address(i)))
        .status,
    );
  }
  console.log(
    `  2000 code guesses for that e-mail: ${tally(guesses)} in ${ms(performance.now() - started)} (429: refused before any check)`,
  );
  const unknown = await send(base, 'POST', '/api/v1/auth/otp-check', {
    email: 'no-account@example.iq',
    otp: '123456',
  });
  const knownFresh = await newCustomer(base, 'known@example.iq').then(() =>
    send(base, 'POST', '/api/v1/auth/otp-check', { email: 'known@example.iq', otp: '123456' }),
  );
  console.log(
    `  a wrong code for an unknown and a known e-mail answer alike: ${unknown.status === knownFresh.status && unknown.body === knownFresh.body}`,
  );
  const chance = codeGuessChanceIn24h(DEFAULT_LIMITS, 10 * 60 * 1000);
  console.log(
    `  bound on guessing one e-mail's code within 24 h: ${(chance * 100).toFixed(4)} % (1 in ${Math.round(1 / chance)})`,
  );

  const logins: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    logins.push(
      (
        await send(
          base,
          'POST',
          '/api/v1/auth/login',
          { email: DEMO_EMAIL, password: `Guess#${i}` },
          '127.0.0.2',
        )
      ).status,
    );
  }
  console.log(`  200 wrong passwords for one account from one address: ${tally(logins)}`);
  await shop.close();
}

/** Order placement on a database file, each commit synced (FULL) or not (NORMAL). */
async function durabilityFigures(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'marqena-bench-'));
  const ORDERS = 200;
  const perOrder: Record<'FULL' | 'NORMAL', number[]> = { FULL: [], NORMAL: [] };
  try {
    const shops: Record<'FULL' | 'NORMAL', StartedServer> = {
      FULL: await startServer({ log: () => {}, staticDir: null, dbPath: join(dir, 'full.sqlite') }),
      NORMAL: await startServer({
        log: () => {},
        staticDir: null,
        dbPath: join(dir, 'normal.sqlite'),
      }),
    };
    shops.NORMAL.app.shop.db.pragma('synchronous = NORMAL');
    const setup = await Promise.all(
      (['FULL', 'NORMAL'] as const).map(async (mode) => {
        const base = shops[mode].url;
        const token = await newCustomer(base, `orders-${mode}@example.iq`);
        const products = (
          JSON.parse((await send(base, 'GET', '/api/v1/product', undefined)).body) as {
            data: { id: number }[];
          }
        ).data;
        return { mode, base, token, ids: products.map((p) => p.id) };
      }),
    );
    // Interleaved rounds, so drift of the machine falls on both alike.
    for (let round = 0; round < 4; round += 1) {
      for (const { mode, base, token, ids } of setup) {
        for (let i = 0; i < ORDERS / 4; i += 1) {
          const n = round * (ORDERS / 4) + i;
          const answer = await send(
            base,
            'POST',
            '/api/v1/order',
            {
              products: [{ id: ids[n % ids.length], quantity: 1 }],
              address: { governorate_id: 1, latitude: 33.3, longitude: 44.4 },
              coupon_code: '',
            },
            '127.0.0.1',
            token,
          );
          if (answer.status !== 200) throw new Error(`order refused: ${answer.body}`);
          perOrder[mode].push(answer.ms);
        }
      }
    }
    await Promise.all(Object.values(shops).map((shop) => shop.close()));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const full = quantile(perOrder.FULL, 0.5);
  const normal = quantile(perOrder.NORMAL, 0.5);
  console.log(`order placement over HTTP on a WAL database file, ${ORDERS} orders each`);
  console.log(
    `  synchronous=FULL (each acknowledged order synced to disk): p50 ${ms(full)}, p99 ${ms(quantile(perOrder.FULL, 0.99))}`,
  );
  console.log(
    `  synchronous=NORMAL (the anchor: the setting before):       p50 ${ms(normal)}, p99 ${ms(quantile(perOrder.NORMAL, 0.99))}`,
  );
  console.log(`  cost of FULL: ${(full / normal).toFixed(2)}× the p50 of NORMAL`);
}

await durabilityFigures();
await bruteForceFigures();
await floodFigures();
