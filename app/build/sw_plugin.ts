// Builds the service worker to /sw.js and writes into it the list of built files it keeps.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
// With the extension: the Vite config loader reads this file too.
import { precachePaths } from '../src/sw/sw_routes.js';
import { BUILD_META } from '../src/sw/build_meta.js';

const ENTRY = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url));
const PLACEHOLDER = '__MARQENA_PRECACHE__';

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** A digest of every kept file's path and contents: any change makes a new cache. */
export function precacheVersion(files: readonly { path: string; bytes: Uint8Array }[]): string {
  const whole = createHash('sha256');
  for (const { path, bytes } of files) {
    whole.update(`${path} ${createHash('sha256').update(bytes).digest('hex')}\n`);
  }
  return whole.digest('hex').slice(0, 12);
}

/** Writes the list of kept files and their version into the built sw.js of `outDir`. */
export function writePrecache(outDir: string): { files: number; bytes: number; version: string } {
  const paths = precachePaths(walk(outDir).map((file) => relative(outDir, file)));
  const files = paths.map((path) => ({ path, bytes: readFileSync(join(outDir, path)) }));
  const version = precacheVersion(files);
  const swFile = join(outDir, 'sw.js');
  const source = readFileSync(swFile, 'utf8');
  if (source.split(PLACEHOLDER).length !== 2) {
    throw new Error(`sw.js must name ${PLACEHOLDER} exactly once`);
  }
  // A worker registered as a classic script cannot import: a module it shares with the app would.
  if (/^\s*import\s*[{*\w"']/m.test(source)) {
    throw new Error('sw.js imports a chunk: the worker must share no runtime module with the app');
  }
  writeFileSync(swFile, source.replace(PLACEHOLDER, JSON.stringify({ version, paths })));
  // The page names the same build, so that a page and a worker can tell whether they match. The
  // version is taken before this line is written: it is a name for the files, not of them.
  const pageFile = join(outDir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  if (!page.includes('<head>')) throw new Error('index.html must have a <head> for the build id');
  writeFileSync(
    pageFile,
    page.replace('<head>', `<head>\n    <meta name="${BUILD_META}" content="${version}" />`),
  );
  const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  return { files: paths.length, bytes, version };
}

export function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'marqena-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: ENTRY, fileName: 'sw.js' });
    },
    // After the write: the public files are in the output by then, so the list is what is served.
    writeBundle() {
      const { files, bytes, version } = writePrecache(outDir);
      console.log(
        `Service worker precache: ${files} files, ${(bytes / 1024).toFixed(1)} KB (cache ${version})`,
      );
    },
  };
}
