// The box benchmark: Node (node:fs) and Chromium (private file system through a worker, with
// IndexedDB beside it). Both sides are bundled first, as the app ships, so no test-time transform
// weighs on the figures.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Page } from '@playwright/test';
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

const CHROMIUM_GOALS = ['box-add-vs-roundtrip', 'box-open-10k-chromium-ms'];

/** Rounds of the shared-cart figures (each gives one ratio; the goal is their median). */
const SHARE_ROUNDS = 5;
const SHARE_PER_ROUND = 30;
/**
 * Each round's owner adds, floor and box alone come in slices taking turns, so that a change in
 * the machine's load within a round weighs on all three alike.
 */
const SHARE_SLICES = 5;

/**
 * The shared cart's figures, per round: adds in the owning tab and in a follower, the floor, and
 * adds to a box alone in the owner's page.
 */
interface ShareFigures {
  ownerAdds: Samples[];
  followerAdds: Samples[];
  trips: Samples[];
  aloneAdds: Samples[];
  lines: number;
}

interface SharePage {
  join(offset: number): Promise<string>;
  adds(count: number): Promise<Samples>;
  aloneAdds(count: number): Promise<Samples>;
  roundTrips(count: number): Promise<Samples>;
  lines(): number;
}

/**
 * Two tabs sharing the cart file as the app's do: the first to join owns it. Each round takes the
 * owner's adds, the floor in the owner's page and the box alone there, in slices taking turns,
 * then the follower's adds. Every batch of each begins with one untimed.
 */
async function sharedCart(open: () => Promise<Page>): Promise<ShareFigures> {
  const owner = await open();
  const follower = await open();
  type Shared = { boxShare: SharePage };
  const join = (page: Page, offset: number) =>
    page.evaluate((at) => (window as unknown as Shared).boxShare.join(at), offset);
  const roles = [await join(owner, 0), await join(follower, 500_000)];
  if (roles.join() !== 'owner,follower') throw new Error(`the tabs became ${roles.join(', ')}`);
  const figures: ShareFigures = {
    ownerAdds: [],
    followerAdds: [],
    trips: [],
    aloneAdds: [],
    lines: 0,
  };
  const adds = (page: Page, n: number) =>
    page.evaluate((count) => (window as unknown as Shared).boxShare.adds(count), n);
  const kinds = [
    { into: figures.ownerAdds, take: (n: number) => adds(owner, n) },
    {
      into: figures.trips,
      take: (n: number) =>
        owner.evaluate((count) => (window as unknown as Shared).boxShare.roundTrips(count), n),
    },
    {
      into: figures.aloneAdds,
      take: (n: number) =>
        owner.evaluate((count) => (window as unknown as Shared).boxShare.aloneAdds(count), n),
    },
  ];
  const slice = SHARE_PER_ROUND / SHARE_SLICES;
  for (let round = 0; round < SHARE_ROUNDS; round++) {
    const samples: Samples[] = kinds.map(() => []);
    for (let s = 0; s < SHARE_SLICES; s++) {
      // The order turns every slice, so none of the three always runs on a machine just woken.
      for (let k = 0; k < kinds.length; k++) {
        const at = (k + s + round) % kinds.length;
        samples[at].push(...(await kinds[at].take(slice)));
      }
    }
    kinds.forEach(({ into }, k) => into.push(samples[k]));
    figures.followerAdds.push(await adds(follower, SHARE_PER_ROUND));
  }
  figures.lines = await owner.evaluate(() => (window as unknown as Shared).boxShare.lines());
  return figures;
}

async function inChromium(
  executablePath: string,
): Promise<{ box: BoxFigures; share: ShareFigures }> {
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
    const open = async () => {
      const page = await browser.newPage();
      await page.goto(server.resolvedUrls!.local[0]);
      await page.waitForFunction(() => 'runBoxBench' in window && window.crossOriginIsolated);
      return page;
    };
    const page = await open();
    const box = await page.evaluate(() =>
      (window as unknown as { runBoxBench: () => Promise<BoxFigures> }).runBoxBench(),
    );
    await page.close();
    return { box, share: await sharedCart(open) };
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
const { box: browser, share } = await inChromium(chromiumPath);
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
// Retired goals, set against the wrong floor: information only.
console.log(
  `  retired: box-add-vs-indexeddb ${ratio(chromiumFigures.add, idb)} (was <= 0.333), ` +
    `box-add-vs-flush ${ratio(chromiumFigures.add, chromiumFigures.flush)} (was <= 1.5)`,
);

const roundtrip = reportShare(share);
goals.push(
  { name: 'box-add-vs-roundtrip', value: roundtrip, goal: '<= 1.1' },
  { name: 'box-open-10k-chromium-ms', value: chromiumFigures.open, goal: '<= 20' },
);
printGoals();

/** Prints the shared cart's figures; returns the goal: the median of the rounds' ratios. */
function reportShare(f: ShareFigures): number {
  const ratios = (adds: Samples[]) =>
    adds.map((round, i) => ratio(median(round), median(f.trips[i])));
  const range = (values: number[]) =>
    `median ${median(values)} (range ${Math.min(...values)} – ${Math.max(...values)}, n=${values.length})`;
  const owner = ratios(f.ownerAdds);
  const follower = ratios(f.followerAdds);
  const alone = ratios(f.aloneAdds);
  console.log('shared cart (two tabs, Web Lock + BroadcastChannel, the owner’s box in a worker)');
  console.log(
    `  ${SHARE_ROUNDS} rounds of ${SHARE_PER_ROUND} of each (in ${SHARE_SLICES} slices taking turns); ` +
      `the box holds ${f.lines} lines at the end`,
  );
  console.log(`    add in the owning tab, until durable:   ${spread(f.ownerAdds.flat())}`);
  console.log(
    `    floor, write + flush per message, timed on the owner's page: ${spread(f.trips.flat())}`,
  );
  console.log(`    add in a follower tab, until durable:   ${spread(f.followerAdds.flat())}`);
  console.log(`    add to a box alone, no share:           ${spread(f.aloneAdds.flat())}`);
  console.log(`    owner add / floor, per round:     ${owner.join(', ')}; ${range(owner)}`);
  console.log(
    `    follower add / floor, per round:  ${follower.join(', ')}; ${range(follower)} (information)`,
  );
  console.log(
    `    box alone / floor, per round:     ${alone.join(', ')}; ${range(alone)} (information)`,
  );
  return median(owner);
}

function printGoals(): void {
  console.log('box goals (medians of this run; each ratio is box time over the other time):');
  for (const { name, value, goal } of goals) console.log(`  ${name} ${goal}: ${value}`);
  for (const { name, value } of goals) console.log(`goal ${name}: ${Number(value.toFixed(3))}`);
}
