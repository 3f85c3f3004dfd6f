// A shop server of its own over a copy of the built app, so that a test can put a new build in
// its place while pages of the old one are open, as a deploy does.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const DIST = join(ROOT, 'app/dist');

export interface BuildServer {
  /** `http://127.0.0.1:<port>`: a loopback address, so a secure origin. */
  origin: string;
  /** The build the served page and worker name now. */
  build(): string;
  /** Puts the original build back in place. */
  reset(): void;
  /**
   * Puts a new build in place: its worker and page name `build`, and it no longer has the files
   * whose names match `dropped` (a new build's lazy screens have new names).
   */
  deploy(build: string, dropped?: RegExp): void;
  close(): Promise<void>;
}

const META = /<meta name="marqena-build" content="([^"]+)" \/>/;

export async function startBuildServer(): Promise<BuildServer> {
  const dir = mkdtempSync(join(tmpdir(), 'marqena-builds-'));
  const served = join(dir, 'app');
  const reset = () => {
    rmSync(served, { recursive: true, force: true });
    cpSync(DIST, served, { recursive: true });
  };
  reset();
  const build = () => META.exec(readFileSync(join(served, 'index.html'), 'utf8'))![1]!;

  const child: ChildProcess = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        SHOP_TEST_MODE: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        SHOP_STATIC_DIR: served,
        HTTPS: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Marqena dev shop: http:\/\/localhost:(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`build server ended (${code}): ${out}`)));
  });

  return {
    origin: `http://127.0.0.1:${port}`,
    build,
    reset,
    deploy(next, dropped) {
      const old = build();
      const edit = (file: string, change: (text: string) => string) => {
        const path = join(served, file);
        writeFileSync(path, change(readFileSync(path, 'utf8')));
        // The server prefers a compressed copy; the edited file has none.
        rmSync(`${path}.br`, { force: true });
        rmSync(`${path}.gz`, { force: true });
      };
      const gone = dropped
        ? readdirSync(join(served, 'assets'))
            .filter((name) => dropped.test(name) && !/\.(br|gz)$/.test(name))
            .map((name) => `/assets/${name}`)
        : [];
      edit('index.html', (text) =>
        text.replace(META, `<meta name="marqena-build" content="${next}" />`),
      );
      edit('sw.js', (text) => {
        let changed = text.replace(`"version":"${old}"`, `"version":"${next}"`);
        for (const path of gone)
          changed = changed.replace(`"${path}",`, '').replace(`,"${path}"`, '');
        if (changed === text) throw new Error('sw.js does not name its build');
        return changed;
      });
      for (const path of gone) {
        for (const suffix of ['', '.br', '.gz'])
          rmSync(join(served, path + suffix), { force: true });
      }
    },
    async close() {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
