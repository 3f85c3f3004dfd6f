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

/** What a first visit keeps: the signed-out screens beside the first script's own. */
export const SIGNED_OUT_SCREENS =
  /[\\/]features[\\/](onboarding|auth[\\/]ui[\\/](login_screen|signup_screen|forget_pass|verification_code|reset_password))|[\\/]src[\\/](core|app[\\/](nointer|startup_failure|insecure_address|updates))[\\/.]/;
/** What is kept once the customer has signed in: the screens a customer opens first. */
const CUSTOMER_SCREENS =
  /[\\/](app[\\/]customer_bindings|features[\\/](dashboard[\\/]ui[\\/]dashboard_screen|home[\\/]ui[\\/]home_screen|cart[\\/](ui[\\/](cart_screen|cart_tab)|data[\\/]open_cart_box)|product_view[\\/]ui[\\/]product_view|profile[\\/]ui[\\/](my_order|details_order)))/;
/**
 * Files no chunk names: workers, built apart from the bundle (the cart file's), and the early
 * script a signed-in page loads from its head. Both belong to the customer's stage.
 */
const CUSTOMER_FILES = /^assets\/(opfs_worker|early)-/;

/** What the stages read of a built chunk. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /** Chunks it imports statically. */
  imports: string[];
  moduleIds: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}
export type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>;

export interface Stages {
  /** Built files (paths under the output) kept at the worker's install. */
  first: Set<string>;
  /** Kept once a signed-in page says so. */
  customer: Set<string>;
}

/**
 * Sorts the bundle's files into the two stages: each root chunk with every chunk it imports
 * statically, their styles and files (fonts), and the public pictures their code names. The
 * entry and what it starts are the first stage; whatever neither stage holds is kept as used.
 */
export function stagesOf(bundle: Bundle, publicFiles: readonly string[]): Stages {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (roots: BuiltChunk[]): Set<string> => {
    const files = new Set<string>();
    const todo = [...roots];
    while (todo.length > 0) {
      const chunk = todo.pop()!;
      if (files.has(chunk.fileName)) continue;
      files.add(chunk.fileName);
      const meta = chunk.viteMetadata;
      for (const css of meta?.importedCss ?? []) files.add(css);
      for (const asset of meta?.importedAssets ?? []) files.add(asset);
      for (const name of chunk.imports) {
        const next = byName.get(name);
        if (next) todo.push(next);
      }
      for (const picture of publicFiles) if (chunk.code.includes(picture)) files.add(picture);
    }
    return files;
  };
  // A signed-out root is a chunk made for such a module (core's are in nearly every chunk); the
  // customer's screens may share a chunk with others.
  const facedBy = (pattern: RegExp) => (chunk: BuiltChunk) =>
    chunk.facadeModuleId != null && pattern.test(chunk.facadeModuleId);
  const holds = (pattern: RegExp) => (chunk: BuiltChunk) =>
    chunk.moduleIds.some((id) => pattern.test(id));
  const first = reach(
    chunks.filter((chunk) => chunk.isEntry || facedBy(SIGNED_OUT_SCREENS)(chunk)),
  );
  first.delete('sw.js');
  const customer = reach(chunks.filter(holds(CUSTOMER_SCREENS)));
  for (const file of Object.keys(bundle)) if (CUSTOMER_FILES.test(file)) customer.add(file);
  for (const file of first) customer.delete(file);
  return { first, customer };
}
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

/**
 * Writes the two stages' files and the build's version into the built sw.js of `outDir`; without
 * stages every served file is of the first. The version covers every served file, kept or not.
 */
export function writePrecache(
  outDir: string,
  stages?: Stages,
): { files: number; bytes: number; customerBytes: number; version: string } {
  const all = precachePaths(walk(outDir).map((file) => relative(outDir, file)));
  const files = all.map((path) => ({ path, bytes: readFileSync(join(outDir, path)) }));
  const version = precacheVersion(files);
  const kept = new Set(['/index.html', '/manifest.webmanifest']);
  const paths = stages
    ? all.filter((path) => kept.has(path) || stages.first.has(path.slice(1)))
    : all;
  const customer = stages ? all.filter((path) => stages.customer.has(path.slice(1))) : [];
  const swFile = join(outDir, 'sw.js');
  const source = readFileSync(swFile, 'utf8');
  if (source.split(PLACEHOLDER).length !== 2) {
    throw new Error(`sw.js must name ${PLACEHOLDER} exactly once`);
  }
  // A worker registered as a classic script cannot import: a module it shares with the app would.
  if (/^\s*import\s*[{*\w"']/m.test(source)) {
    throw new Error('sw.js imports a chunk: the worker must share no runtime module with the app');
  }
  writeFileSync(
    swFile,
    source.replace(PLACEHOLDER, JSON.stringify({ version, paths, customer, built: all })),
  );
  // The page names the same build, so that a page and a worker can tell whether they match. The
  // version is taken before this line is written: it is a name for the files, not of them.
  const pageFile = join(outDir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  if (!page.includes('<head>')) throw new Error('index.html must have a <head> for the build id');
  writeFileSync(
    pageFile,
    page.replace('<head>', `<head>\n    <meta name="${BUILD_META}" content="${version}" />`),
  );
  const size = (list: string[]) =>
    files.filter((file) => list.includes(file.path)).reduce((sum, f) => sum + f.bytes.length, 0);
  return { files: paths.length, bytes: size(paths), customerBytes: size(customer), version };
}

export function serviceWorker(): Plugin {
  let outDir = '';
  let publicDir = '';
  let stages: Stages | undefined;
  return {
    name: 'marqena-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: ENTRY, fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      const pictures = publicDir
        ? walk(publicDir).map((file) => relative(publicDir, file).replace(/\\/g, '/'))
        : [];
      stages = stagesOf(bundle as unknown as Bundle, pictures);
    },
    // After the write: the public files are in the output by then, so the list is what is served.
    writeBundle() {
      const { files, bytes, customerBytes, version } = writePrecache(outDir, stages);
      console.log(
        `Service worker precache: ${files} files, ${(bytes / 1024).toFixed(1)} KB at the first visit, ` +
          `${(customerBytes / 1024).toFixed(1)} KB more after sign-in (cache ${version})`,
      );
    },
  };
}
