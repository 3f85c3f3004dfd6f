// Start-up against the floor: Lighthouse (mobile, simulated throttling) on the app's first screen,
// the onboarding pages of a first run, and on a Preact + Vite "hello" page built with the same
// stack in the same run. Both are built here, precompressed alike and served by the shop server;
// the runs take turns, so a busy machine slows both alike.
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import preact from '@preact/preset-vite';
import { build } from 'vite';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium_path.mjs';
import { median } from './box_bench_core';

const RUNS = 5;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const run = promisify(execFile);

/** The shop server in test mode over `staticDir`, on a free port. */
async function serve(staticDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      SHOP_TEST_MODE: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      SHOP_STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      seen += chunk;
      const port = /Marqena dev shop: http:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}/`);
    });
    child.on('exit', (code) => reject(new Error(`shop server exited (${code}): ${seen}`)));
  });
  return { url, child };
}

interface Result {
  lcp: number;
  score: number;
}

async function lighthouse(url: string, chromePath: string): Promise<Result> {
  const flags = ['--headless=new', '--no-sandbox', '--disable-gpu'].join(' ');
  const { stdout } = await run(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${flags}`,
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number }>;
    runtimeError?: { message: string };
  };
  if (report.runtimeError) throw new Error(report.runtimeError.message);
  return {
    lcp: report.audits['largest-contentful-paint'].numericValue!,
    score: Math.round(report.categories.performance.score * 100),
  };
}

const chromePath = findChromium() as string | null;
if (!chromePath) {
  console.log('lighthouse: skipped, no Chromium found (set CHROME_PATH)');
  process.exit(0);
}

await run('npm', ['run', 'build'], { cwd: root });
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
await run(process.execPath, ['scripts/compress_dist.mjs', helloDir], { cwd: root });

const app = await serve(join(root, 'app', 'dist'));
const hello = await serve(helloDir);
const runs: { hello: Result; app: Result }[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    runs.push({
      hello: await lighthouse(hello.url, chromePath),
      app: await lighthouse(app.url, chromePath),
    });
  }
} finally {
  app.child.kill();
  hello.child.kill();
  await rm(helloDir, { recursive: true, force: true });
}

const ms = (n: number) => `${Math.round(n)} ms`;
console.log(`Lighthouse mobile (simulated throttling), ${RUNS} runs taking turns`);
console.log('  run   hello LCP   onboarding LCP   ratio   scores (hello, onboarding)');
runs.forEach(({ hello, app }, i) =>
  console.log(
    `  ${i + 1}     ${ms(hello.lcp).padEnd(11)} ${ms(app.lcp).padEnd(16)} ${(app.lcp / hello.lcp).toFixed(2).padEnd(7)} ${hello.score}, ${app.score}`,
  ),
);
const helloLcp = median(runs.map((r) => r.hello.lcp));
const appLcp = median(runs.map((r) => r.app.lcp));
const appScore = median(runs.map((r) => r.app.score));
console.log(
  `  medians: hello ${ms(helloLcp)}, onboarding ${ms(appLcp)}; onboarding score ${appScore}`,
);
console.log('  goals: LCP ratio (onboarding over hello, medians) <= 1.5; performance score 100');
console.log(`goal onboarding-lcp-vs-hello: ${(appLcp / helloLcp).toFixed(3)}`);
console.log(`goal onboarding-performance: ${appScore}`);
