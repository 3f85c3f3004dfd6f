// A first visit, signed out: the bytes that reach the browser from opening onboarding until the
// service worker has installed (its precache included), beside the hello page of the same stack,
// both built here and served by the shop server. A counting relay in front of each server sees
// every byte, the worker's own fetches too.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumFor } from './bench_goals';
import { serveShop } from './test_shop';
import { median } from './box_bench_core';

const RUNS = Number(process.env.FIRST_VISIT_RUNS ?? 5);
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/** A TCP relay to `target` on loopback that counts the bytes sent towards the browser. */
async function countingRelay(target: number) {
  let bytes = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      client.write(chunk);
    });
    client.on('data', (chunk: Buffer) => upstream.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    upstream.on('close', end).on('error', end);
    client.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
    take: () => {
      const taken = bytes;
      bytes = 0;
      return taken;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const chromePath = chromiumFor(['first-visit-kb']);
execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
const helloDir = await mkdtemp(join(tmpdir(), 'hello-'));
await build({
  root: join(here, 'hello'),
  configFile: false,
  logLevel: 'warn',
  plugins: [preact()],
  build: {
    outDir: helloDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});
execFileSync(process.execPath, ['scripts/compress_dist.mjs', helloDir], { cwd: root });

const app = await serveShop(join(root, 'app', 'dist'));
const hello = await serveShop(helloDir);
const appRelay = await countingRelay(app.port);
const helloRelay = await countingRelay(hello.port);
const browser = await chromium.launch({ executablePath: chromePath });
const appKb: number[] = [];
const helloKb: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    for (const which of ['hello', 'app'] as const) {
      const relay = which === 'app' ? appRelay : helloRelay;
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      relay.take();
      await page.goto(relay.url, { waitUntil: 'load' });
      if (which === 'app') {
        await page.getByRole('button', { name: 'تخطي' }).waitFor();
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          if (!registration.active) throw new Error('no active worker');
        });
      }
      // What a page asks for late (pictures, fonts) has time to come.
      await page.waitForLoadState('networkidle');
      (which === 'app' ? appKb : helloKb).push(relay.take() / 1024);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await Promise.all([appRelay.close(), helloRelay.close()]);
  app.child.kill();
  hello.child.kill();
  await rm(helloDir, { recursive: true, force: true });
}
const range = (values: number[]) =>
  `${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)}`;
console.log(
  `first visit, signed out, ${RUNS} runs taking turns (KB on the wire, headers included):`,
);
console.log(`  anchor: hello page            ${median(helloKb).toFixed(1)} KB (${range(helloKb)})`);
console.log(
  `  onboarding until the worker is installed ${median(appKb).toFixed(1)} KB (${range(appKb)})`,
);
console.log(`goal first-visit-kb: ${median(appKb).toFixed(1)}`);
