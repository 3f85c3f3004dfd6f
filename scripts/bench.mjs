// npm run bench [-- name ...]: runs every bench/*.bench.ts (or .bench.mjs), one after another,
// each in its own process; names given on the command line pick some of them.
// A bench states each goal figure as a line `goal NAME: VALUE`; they are gathered from every
// bench's output and printed again together at the very end. A bench that cannot measure a goal
// prints `goal NAME: missing (why)`: the run lists it with the rest and fails.
// BENCH_DIR points elsewhere (tests).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = process.env.BENCH_DIR ?? join(root, 'bench');
const wanted = process.argv.slice(2);
const benches = readdirSync(benchDir)
  .filter((file) => /\.bench\.(ts|mjs)$/.test(file))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.startsWith(`${name}.`)))
  .sort();

if (benches.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ') || 'bench/*.bench.ts'}`);
  process.exit(1);
}

const GOAL = /^goal ([a-z0-9][a-z0-9-]*): (-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)\s*$/i;
const MISSING = /^goal ([a-z0-9][a-z0-9-]*): missing \((.+)\)\s*$/i;

/** Runs one bench, passing its output through; resolves with its exit status and goal lines. */
function runBench(file) {
  const args = file.endsWith('.ts')
    ? [join(root, 'node_modules/tsx/dist/cli.mjs'), join(benchDir, file)]
    : [join(benchDir, file)];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] });
  const goals = [];
  const missing = [];
  let partial = '';
  const take = (line) => {
    if (GOAL.test(line)) goals.push(line.trim());
    else if (MISSING.test(line)) missing.push(line.trim());
  };
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    const lines = (partial + chunk).split('\n');
    partial = lines.pop();
    lines.forEach(take);
  });
  return new Promise((resolve) => {
    child.on('close', (status, signal) => {
      take(partial);
      resolve({ status: status ?? signal, goals, missing });
    });
  });
}

let failed = 0;
const goals = [];
const missing = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const result = await runBench(file);
  goals.push(...result.goals);
  missing.push(...result.missing);
  if (result.status !== 0 || result.missing.length > 0) {
    console.error(`${file} failed (exit ${result.status})`);
    failed++;
  }
}
console.log('\n== goals');
for (const line of goals) console.log(line);
if (missing.length) {
  console.log('\n== goals NOT MEASURED');
  for (const line of missing) console.log(line);
}
process.exit(failed ? 1 : 0);
