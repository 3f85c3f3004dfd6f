// npm run bench [-- name ...]: runs every bench/*.bench.ts (or .bench.mjs), one after another,
// each in its own process; names given on the command line pick some of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const wanted = process.argv.slice(2);
const benches = readdirSync(benchDir)
  .filter((file) => /\.bench\.(ts|mjs)$/.test(file))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.startsWith(`${name}.`)))
  .sort();

if (benches.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ') || 'bench/*.bench.ts'}`);
  process.exit(1);
}

let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const args = file.endsWith('.ts')
    ? [join(root, 'node_modules/tsx/dist/cli.mjs'), join(benchDir, file)]
    : [join(benchDir, file)];
  const { status } = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`${file} failed (exit ${status})`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
