// The box benchmark: Node (node:fs) and Chromium (private file system, with IndexedDB beside it).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { NodeFileAccess } from '../app/src/core/platform/file_access_node';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium_path.mjs';
import { ADDS, LINES, runBoxBench } from './box_bench_core';
import type { BoxFigures } from './box_bench_core';
import type { BrowserFigures } from './box_browser/main';

const here = dirname(fileURLToPath(import.meta.url));
const ms = (n: number) => `${n.toFixed(1)} ms`;

function report(where: string, f: BoxFigures): void {
  console.log(`box (${where})`);
  console.log(
    `  open a box of ${LINES} lines (${(f.fileBytes / 1024).toFixed(0)} KiB):  ${ms(f.open10k)}`,
  );
  console.log(
    `  ${ADDS} adds, each durable before the next:     ${ms(f.add1k)}  (${ms(f.add1k / ADDS)} each)`,
  );
  console.log(`  compact ${LINES} obsolete entries:            ${ms(f.compact10k)}`);
}

async function inNode(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    report(
      'Node, node:fs with fdatasync',
      await runBoxBench(new NodeFileAccess(dir), () => performance.now()),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) {
    console.log('box (Chromium): skipped, no Chromium found (set CHROME_PATH)');
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'box-bench-page-'));
  const root = join(here, 'box_browser');
  const config = {
    root,
    configFile: false as const,
    logLevel: 'warn' as const,
    base: './',
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true },
  };
  await build(config);
  const server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1' } });
  // A profile on disk, as an installed app has: in a throwaway (incognito-like) context the
  // private file system lives in memory behind one IPC per write, several times slower.
  const profile = await mkdtemp(join(tmpdir(), 'box-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls!.local[0]);
    await page.waitForFunction(() => 'runBoxBench' in window);
    const f = await page.evaluate(() =>
      (window as unknown as { runBoxBench: () => Promise<BrowserFigures> }).runBoxBench(),
    );
    report(
      `Chromium ${browser.browser()?.version() ?? ''}, private file system through a worker`,
      f,
    );
    console.log(`  bare file appends, each flushed, same size:   ${ms(f.rawAppend1k)}`);
    console.log(
      `  IndexedDB: ${ADDS} puts, one transaction each:  ${ms(f.idbPut1k)} (default durability), ${ms(f.idbStrictPut1k)} (strict)`,
    );
    console.log(
      `  ratio box adds / IndexedDB puts:          ${(f.add1k / f.idbPut1k).toFixed(2)} (default), ${(f.add1k / f.idbStrictPut1k).toFixed(2)} (strict)`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

await inNode();
await inChromium();
