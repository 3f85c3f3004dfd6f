// The box benchmark: Node (node:fs) and Chromium (private file system through a worker, with
// IndexedDB beside it). Both sides are bundled first, as the app ships, so no test-time transform
// weighs on the figures.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { missingGoals, systemChromium } from './bench_goals';
import { BURST, BUSY_TRIP, LINES, median, OPENS, PER_ROUND, ROUNDS } from './box_bench_core';
import type { BoxFigures, Samples } from './box_bench_core';

const here = dirname(fileURLToPath(import.meta.url));

const ms = (n: number) => (n < 1 ? `${(n * 1000).toFixed(0)} µs` : `${n.toFixed(2)} ms`);
const spread = (s: Samples) =>
  `median ${ms(median(s))} (range ${ms(Math.min(...s))} – ${ms(Math.max(...s))}, n=${s.length})`;
const ratio = (a: number, b: number) => Number((a / b).toFixed(3));

interface Figure {
  name: string;
  value: number;
  goal: string;
}

function report(f: BoxFigures): { add: number; flush: number; open: number } {
  const add = median(f.adds);
  const flush = median(f.flushes);
  const open = median(f.opens);
  console.log(`box (${f.where})`);
  for (const note of f.notes ?? []) console.log(`  ${note}`);
  console.log(
    `  open a box of ${LINES} lines (${(f.fileBytes / 1024).toFixed(0)} KiB), ${OPENS} opens:`,
  );
  console.log(`    first (cold) ${ms(f.opens[0])}; all: ${spread(f.opens)}`);
  console.log(`  then the first read of all ${LINES} lines (each decoded): ${ms(f.readAll)}`);
  console.log(`  compact 10000 obsolete entries: ${ms(f.compact10k)}`);
  console.log(
    `  in ${ROUNDS} rounds, each: ${PER_ROUND} single adds, ${PER_ROUND} of every anchor, one burst`,
  );
  console.log(`    single add, awaited until durable:    ${spread(f.adds)}`);
  console.log(`    anchor, one write + flush (${f.anchor}): ${spread(f.flushes)}`);
  console.log(`    add / anchor (medians):               ${ratio(add, flush)}`);
  for (const [name, samples] of Object.entries(f.others)) {
    console.log(`    ${`${name}:`.padEnd(38)} ${spread(samples)}`);
    console.log(`    ${'add / that (medians):'.padEnd(38)} ${ratio(add, median(samples))}`);
  }
  const burst = median(f.bursts);
  console.log(
    `    ${BURST} adds started together, all durable: ${spread(f.bursts)}, ` +
      `${Math.round((BURST / burst) * 1000)} adds/s (single adds: ${Math.round(1000 / add)} adds/s)`,
  );
  return { add, flush, open };
}

async function inNode(): Promise<BoxFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'box-bench-node-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: join(here, '..'),
      build: {
        ssr: join(here, 'box_node.ts'),
        outDir,
        emptyOutDir: true,
        target: 'node20',
        minify: true,
        rolldownOptions: { output: { entryFileNames: 'box_node.mjs' } },
      },
    });
    const { stdout } = await promisify(execFile)(process.execPath, [join(outDir, 'box_node.mjs')]);
    return JSON.parse(stdout) as BoxFigures;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const CHROMIUM_GOALS = ['box-add-vs-indexeddb', 'box-add-vs-flush', 'box-open-10k-chromium-ms'];

async function inChromium(executablePath: string): Promise<BoxFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'box-bench-page-'));
  const config = {
    root: join(here, 'box_browser'),
    configFile: false as const,
    logLevel: 'warn' as const,
    base: './',
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true },
  };
  await build(config);
  // Cross-origin isolation only for this page: it gives performance.now() 5 µs steps instead of
  // 100 µs. The box uses nothing that needs it.
  const headers = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  };
  const server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1', headers } });
  // A profile on disk, as an installed app has: in a throwaway (incognito-like) context the
  // private file system lives in memory behind one IPC per write, several times slower.
  const profile = await mkdtemp(join(tmpdir(), 'box-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls!.local[0]);
    await page.waitForFunction(() => 'runBoxBench' in window && window.crossOriginIsolated);
    return await page.evaluate(() =>
      (window as unknown as { runBoxBench: () => Promise<BoxFigures> }).runBoxBench(),
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

const goals: Figure[] = [];
const node = report(await inNode());
goals.push({ name: 'box-open-10k-node-ms', value: node.open, goal: '<= 20' });
const chromiumPath = systemChromium();
if (!chromiumPath) {
  printGoals();
  missingGoals(CHROMIUM_GOALS, 'no Chromium found; set CHROME_PATH');
}
const browser = await inChromium(chromiumPath);
const chromiumFigures = report(browser);
const idb = median(browser.others['IndexedDB put, no durability option']);
// What the add can at best reach against IndexedDB: the flush alone, from the same run.
console.log(
  `  flush alone / IndexedDB put (medians): ${ratio(chromiumFigures.flush, idb)}; ` +
    `hop floor / IndexedDB put: ${ratio(median(browser.others['write + flush per message, timed on the page']), idb)}`,
);
// What any worker-backed add pays here before the box does anything: a message answered as
// late as a flush, over the flush itself.
console.log(
  `  ${BUSY_TRIP} / anchor (medians): ${ratio(median(browser.others[BUSY_TRIP]), chromiumFigures.flush)}`,
);
goals.push(
  { name: 'box-add-vs-indexeddb', value: ratio(chromiumFigures.add, idb), goal: '<= 0.333' },
  {
    name: 'box-add-vs-flush',
    value: ratio(chromiumFigures.add, chromiumFigures.flush),
    goal: '<= 1.5',
  },
  { name: 'box-open-10k-chromium-ms', value: chromiumFigures.open, goal: '<= 20' },
);
printGoals();

function printGoals(): void {
  console.log('box goals (medians of this run; each ratio is box time over the other time):');
  for (const { name, value, goal } of goals) console.log(`  ${name} ${goal}: ${value}`);
  for (const { name, value } of goals) console.log(`goal ${name}: ${Number(value.toFixed(3))}`);
}
