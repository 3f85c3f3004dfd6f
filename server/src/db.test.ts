import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { verifyPassword } from './passwords.js';
import { DEMO_EMAIL } from './config.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const count = (db: Awaited<ReturnType<typeof openDatabase>>, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('openDatabase', () => {
  it('seeds a new file once and keeps what was written across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marqena-db-'));
    dirs.push(dir);
    const file = path.join(dir, 'nested', 'shop.sqlite');
    const first = await openDatabase(file, 'First#2024');
    const products = count(first, 'products');
    first.prepare("UPDATE customers SET name = 'changed' WHERE email = ?").run(DEMO_EMAIL);
    first.close();

    const second = await openDatabase(file, 'Other#2024');
    expect(count(second, 'products')).toBe(products);
    expect(count(second, 'customers')).toBe(1);
    const demo = second.prepare('SELECT name, password_hash FROM customers').get() as {
      name: string;
      password_hash: string;
    };
    expect(demo.name).toBe('changed');
    // The demo password is the one of the first start; the seed does not run again.
    expect(await verifyPassword('First#2024', demo.password_hash)).toBe(true);
    second.close();
  });

  it('refuses a database of another schema version', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marqena-db-'));
    dirs.push(dir);
    const file = path.join(dir, 'shop.sqlite');
    const db = await openDatabase(file, 'x');
    db.pragma('user_version = 99');
    db.close();
    await expect(openDatabase(file, 'x')).rejects.toThrow(/schema version 99/);
  });

  it('seeds governorates, regions and coupons of both kinds', async () => {
    const db = await openDatabase(':memory:', 'x');
    expect(count(db, 'governorates')).toBe(18);
    expect(count(db, 'places')).toBeGreaterThan(18);
    const kinds = db.prepare('SELECT DISTINCT type FROM coupons ORDER BY type').pluck().all();
    expect(kinds).toEqual(['fixed', 'percentage']);
    db.close();
  });
});
