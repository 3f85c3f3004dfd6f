import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The shop server in test mode over `staticDir`, on a free loopback port; `script` starts it
 * (the shop's own start by default, or a bench's start over a grown database).
 */
export async function serveShop(
  staticDir: string,
  script = 'server/src/main.ts',
): Promise<{ port: number; url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', script], {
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
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      seen += chunk;
      const found = /Marqena dev shop: http:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (found) resolve(Number(found));
    });
    child.on('exit', (code) => reject(new Error(`shop server exited (${code}): ${seen}`)));
  });
  return { port, url: `http://127.0.0.1:${port}/`, child };
}
