// Prints the built files with their gzip sizes, and what the first screen of a new customer loads.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const BUDGET = 40 * 1024;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

const files = walk(join(dist, 'assets')).filter((p) => /\.(js|css)$/.test(p));
console.log('\nBuilt JavaScript and CSS (gzip):');
for (const file of files.sort()) console.log(`${kb(gz(file))}  ${relative(dist, file)}`);

// The entry script and the modules it preloads are what the first screen needs.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// The page's own module tags (the entry among them), and its inline scripts. The files a stored
// session's script asks for are a customer's, not a new one's.
const first = [
  ...new Set(
    [...html.matchAll(/<link rel="modulepreload"[^>]*\bhref="\/(assets\/[^"]+\.js)"/g)].map(
      (m) => m[1],
    ),
  ),
];
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
const firstBytes =
  first.reduce((sum, rel) => sum + gz(join(dist, rel)), 0) +
  inline.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
console.log(
  `\nFirst screen JavaScript: ${kb(firstBytes).trim()} gzip (budget ${kb(BUDGET).trim()})`,
);
if (firstBytes > BUDGET) console.log('First screen JavaScript is over its budget.');
