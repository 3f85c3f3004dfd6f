import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, Client } from './test_helpers.js';
import { SERVER_ROOT } from './config.js';

const running: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve(null);
          child.once('exit', resolve);
          child.kill('SIGKILL');
        }),
    ),
  );
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the server as `npm start` does, on a data folder; resolves with its address. */
function start(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The loader in this process rather than the tsx command, whose child would outlive a kill.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')],
    {
      cwd: path.join(SERVER_ROOT, '..'),
      env: {
        PATH: process.env.PATH,
        SHOP_DATA_DIR: dataDir,
        PORT: '0',
        SHOP_STATIC_DIR: dataDir,
        // A stream of one customer's orders is what this test is made of.
        SHOP_MAX_ORDERS_PER_HOUR: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /Marqena dev shop: http:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (port) resolve({ child, url: `http://127.0.0.1:${port}` });
    });
    child.once('exit', (code) => reject(new Error(`server stopped with ${code}: ${seen}`)));
  });
}

describe('a kill during a stream of orders', () => {
  it('keeps every order that was acknowledged', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marqena-kill-'));
    dirs.push(dir);
    const first = await start(dir);
    const api = new Client(first.url);
    const token = await api.login(DEMO.email, DEMO.password);
    const products = ((await api.get('/api/v1/product')).body as { data: { id: number }[] }).data;
    const acknowledged: number[] = [];
    let stop = false;
    const lane = async (offset: number) => {
      for (let i = offset; !stop; i += 4) {
        const body = {
          products: [{ id: products[i % products.length].id, quantity: 1 }],
          address: { governorate_id: 1, latitude: 33.3, longitude: 44.4 },
          coupon_code: '',
        };
        try {
          const answer = await api.post('/api/v1/order', body, { token });
          if (answer.status === 200)
            acknowledged.push((answer.body as { data: { id: number } }).data.id);
        } catch {
          return; // the connection died with the server
        }
      }
    };
    const lanes = [0, 1, 2, 3].map(lane);
    while (acknowledged.length < 150) await new Promise((resolve) => setTimeout(resolve, 20));
    first.child.kill('SIGKILL');
    stop = true;
    await Promise.all(lanes);

    const second = await start(dir);
    const again = new Client(second.url);
    const after = await again.login(DEMO.email, DEMO.password);
    const kept = (
      (await again.get('/api/v1/order', { token: after })).body as { data: { id: number }[] }
    ).data.map((order) => order.id);
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    expect(acknowledged.filter((id) => !kept.includes(id))).toEqual([]);
  }, 30_000);
});
