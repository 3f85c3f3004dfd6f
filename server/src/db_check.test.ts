import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCHEMA, openDatabase } from './db.js';
import { DatabaseStartupError } from './db_check.js';
import { inOneTransaction, LATEST_VERSION, MIGRATIONS } from './migrations.js';
import { startServer } from './app.js';
import { MESSAGES } from './http.js';
import { Client, DEMO } from './test_helpers.js';
import { SERVER_ROOT } from './config.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marqena-start-'));
  // Readable by the unprivileged user of the read-only case.
  fs.chmodSync(dir, 0o755);
  dirs.push(dir);
  return dir;
}

let seeded: Buffer | null = null;
/** The bytes of a freshly seeded shop, made once. */
async function seededBytes(): Promise<Buffer> {
  if (!seeded) {
    const file = path.join(tempDir(), 'shop.sqlite');
    (await openDatabase(file, 'Seed#2024')).close();
    seeded = fs.readFileSync(file);
  }
  return seeded;
}

const damage: [string, (good: Buffer) => Buffer | 'folder', RegExp][] = [
  ['a zero-length file', () => Buffer.alloc(0), /empty \(0 bytes\)/],
  [
    'a bad header',
    (good) => Buffer.concat([Buffer.from('not sqlite at all'), good.subarray(17)]),
    /not a SQLite database/,
  ],
  [
    'a truncated file',
    (good) => good.subarray(0, Math.floor(good.length / 2)),
    /damaged or truncated|damaged/,
  ],
  [
    'overwritten pages',
    (good) => {
      const bad = Buffer.from(good);
      bad.fill(0x5a, 4096, 4096 * 4);
      return bad;
    },
    /damaged/,
  ],
  ['a folder in its place', () => 'folder', /not a file/],
  [
    'a SQLite file of something else',
    () => {
      const dir = tempDir();
      const other = new Database(path.join(dir, 'other.sqlite'));
      other.exec('CREATE TABLE notes (text TEXT)');
      other.close();
      return fs.readFileSync(path.join(dir, 'other.sqlite'));
    },
    /something else, not a shop/,
  ],
];

describe('opening an existing database', () => {
  it.each(damage)(
    'stops on %s with one line, and leaves the file as it was',
    async (_case, make, reason) => {
      const file = path.join(tempDir(), 'shop.sqlite');
      const bytes = make(await seededBytes());
      if (bytes === 'folder') fs.mkdirSync(file);
      else fs.writeFileSync(file, bytes);
      const error = await openDatabase(file, 'x').then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(DatabaseStartupError);
      const message = (error as Error).message;
      expect(message).toMatch(reason);
      expect(message).toContain(file);
      expect(message).toMatch(/to start with a fresh shop/);
      expect(message).not.toContain('\n');
      if (bytes !== 'folder') expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    },
  );

  it('opens a sound one and sets every commit to be synced to disk', async () => {
    const file = path.join(tempDir(), 'shop.sqlite');
    fs.writeFileSync(file, await seededBytes());
    const db = await openDatabase(file, 'x');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    db.close();
  });
});

/** Runs the server's start as it is run from the command line, on the given data folder. */
function startFrom(dataDir: string, unprivileged = false) {
  const nobody = unprivileged && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  return spawnSync(
    process.execPath,
    // The loader in this process rather than the tsx command, whose child would outlive a timeout.
    ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')],
    {
      cwd: path.join(SERVER_ROOT, '..'),
      env: {
        PATH: process.env.PATH,
        SHOP_DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        SHOP_STATIC_DIR: dataDir,
      },
      encoding: 'utf8',
      timeout: 20_000,
      ...nobody,
    },
  );
}

describe('the command-line start', () => {
  it.each<[string, (file: string, good: Buffer) => void, RegExp, boolean?]>([
    ['an empty file', (file) => fs.writeFileSync(file, ''), /empty \(0 bytes\)/],
    ['a truncated file', (file, good) => fs.writeFileSync(file, good.subarray(0, 8192)), /damaged/],
    [
      'a read-only file',
      (file, good) => {
        fs.writeFileSync(file, good);
        fs.chmodSync(file, 0o444);
      },
      /cannot be (read and )?written/,
      true,
    ],
  ])('prints one line for %s and exits with 1', async (_case, make, reason, unprivileged) => {
    const dir = tempDir();
    make(path.join(dir, 'shop.sqlite'), await seededBytes());
    const result = startFrom(dir, unprivileged);
    expect(result.status).toBe(1);
    const lines = result.stderr
      .split('\n')
      .filter((line) => line.trim() && !/ExperimentalWarning|--trace-warnings/.test(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).not.toMatch(/^\s+at /);
    expect(result.stdout).not.toContain('Marqena dev shop');
  });
});

describe('a database found damaged while serving', () => {
  it('answers 503 from then on, says so in one line, and writes nothing more', async () => {
    const file = path.join(tempDir(), 'shop.sqlite');
    const lines: string[] = [];
    const shop = await startServer({
      log: (line) => lines.push(line),
      staticDir: null,
      dbPath: file,
    });
    try {
      const api = new Client(shop.url);
      const token = await api.login(DEMO.email, DEMO.password);
      expect((await api.get('/api/v1/order', { token })).status).toBe(200);
      // Another hand breaks an index's definition behind the server's back.
      const raw = new Database(file);
      raw.unsafeMode(true);
      const version = raw.pragma('schema_version', { simple: true }) as number;
      raw.pragma('writable_schema = ON');
      raw
        .prepare(
          "UPDATE sqlite_schema SET sql = 'CREATE INDEX broken ON (' WHERE name = 'orders_customer'",
        )
        .run();
      raw.pragma(`schema_version = ${version + 1}`);
      raw.close();

      const refused = await api.get('/api/v1/order', { token });
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({
        message: MESSAGES.unavailable,
        errors: [MESSAGES.unavailable],
      });
      const files = () =>
        fs
          .readdirSync(path.dirname(file))
          .map((name) => fs.readFileSync(path.join(path.dirname(file), name)).toString('base64'));
      const before = files();
      const order = await api.post(
        '/api/v1/order',
        {
          products: [{ id: 1, quantity: 1 }],
          address: { governorate_id: 1, latitude: 33.3, longitude: 44.4 },
        },
        { token },
      );
      expect(order.status).toBe(503);
      expect((await api.get('/api/v1/ads')).status).toBe(503);
      expect(files()).toEqual(before);
      const fatal = lines.filter((line) => line.startsWith('[fatal]'));
      expect(fatal).toHaveLength(1);
      expect(fatal[0]).toContain(file);
      expect(fatal[0]).not.toContain('\n');
    } finally {
      await shop.close();
    }
  });
});

describe('migrations', () => {
  it('brings a first-version database forward, keeping its rows and ending id reuse', async () => {
    const file = path.join(tempDir(), 'shop.sqlite');
    const old = new Database(file);
    old.exec(FIRST_SCHEMA);
    old.pragma('user_version = 1');
    const customer = old.prepare(
      `INSERT INTO customers (id, name, email, phone, birth_date, password_hash, verified_at, created_at)
       VALUES (?, ?, ?, '0770', '1990/1/1', 'h', 1, 1)`,
    );
    customer.run(1, 'أ', 'a@x.iq');
    customer.run(2, 'ب', 'b@x.iq');
    old.prepare("INSERT INTO tokens VALUES ('t1', 1, 1, 9e12)").run();
    old.prepare("INSERT INTO tokens VALUES ('t2', 2, 1, 9e12)").run();
    old.close();

    const db = await openDatabase(file, 'x');
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    expect(db.prepare('SELECT id, email FROM customers ORDER BY id').all()).toEqual([
      { id: 1, email: 'a@x.iq' },
      { id: 2, email: 'b@x.iq' },
    ]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The references still act on the rebuilt table.
    db.prepare('DELETE FROM customers WHERE id = 2').run();
    expect(db.prepare('SELECT token_hash FROM tokens').pluck().all()).toEqual(['t1']);
    const next = db
      .prepare(
        `INSERT INTO customers (name, email, phone, birth_date, password_hash, created_at)
         VALUES ('ج', 'c@x.iq', '0770', '1990/1/1', 'h', 1)`,
      )
      .run().lastInsertRowid;
    expect(Number(next)).toBe(3);
    db.close();

    // A second start has nothing left to do and keeps the data.
    const again = await openDatabase(file, 'x');
    expect(again.prepare('SELECT count(*) FROM customers').pluck().get()).toBe(2);
    again.close();
  });

  it('never gives an order or saved-address id again, on a migrated file as on a fresh one', async () => {
    const file = path.join(tempDir(), 'shop.sqlite');
    const old = new Database(file);
    old.exec(FIRST_SCHEMA);
    old.pragma('user_version = 1');
    old.exec(`
      INSERT INTO governorates VALUES (1, 'بغداد', 5000);
      INSERT INTO categories VALUES (1, NULL, 'ت', '#000', 'i', 1);
      INSERT INTO products VALUES (1, 1, 'م', 'و', 1000, NULL, 5, 1, '2024-01-01');
      INSERT INTO customers VALUES (1, 'أ', 'a@x.iq', '0770', '1990/1/1', 'h', 1, 1);
      INSERT INTO addresses VALUES (1, 1, 1, 33.3, 44.4, 1), (2, 1, 1, 33.4, 44.5, 2);
      INSERT INTO orders VALUES
        (1, 1, 1, 1, 33.3, 44.4, 'new', 1000, 0, 0, 1000, NULL, 1),
        (2, 1, 2, 1, 33.4, 44.5, 'new', 1000, 0, 0, 1000, NULL, 2);
      INSERT INTO order_lines VALUES (1, 2, 1, 1, 'م', 1000, NULL, 0);
    `);
    old.close();

    const db = await openDatabase(file, 'x');
    const fresh = await openDatabase(':memory:', 'x');
    for (const shop of [db, fresh]) {
      const top = (table: string) =>
        shop.prepare(`SELECT coalesce(max(id), 0) FROM ${table}`).pluck().get() as number;
      const customer = shop.prepare('SELECT min(id) FROM customers').pluck().get() as number;
      const [order, address] = [top('orders'), top('addresses')];
      // The newest order and address are removed; the next ones get new numbers all the same.
      shop.prepare('DELETE FROM orders WHERE id = ?').run(order);
      shop.prepare('DELETE FROM addresses WHERE id = ?').run(address);
      const nextAddress = shop
        .prepare(
          'INSERT INTO addresses (customer_id, governorate_id, latitude, longitude, created_at) VALUES (?, 1, 33.5, 44.6, 3)',
        )
        .run(customer).lastInsertRowid;
      const nextOrder = shop
        .prepare(
          `INSERT INTO orders (customer_id, address_id, governorate_id, latitude, longitude, status,
             total, delivery_price, discount, total_with_delivery_price, coupon_code, created_at)
           VALUES (?, ?, 1, 33.5, 44.6, 'new', 1000, 0, 0, 1000, NULL, 3)`,
        )
        .run(customer, nextAddress).lastInsertRowid;
      expect([Number(nextOrder), Number(nextAddress)]).toEqual([order + 1, address + 1]);
    }
    // The lines of the removed order went with it; the references still act.
    expect(db.prepare('SELECT count(*) FROM order_lines').pluck().get()).toBe(0);
    db.prepare('DELETE FROM customers WHERE id = 1').run();
    expect(db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM addresses').pluck().get()).toBe(0);
    db.close();
    fresh.close();
  });

  it('lets addresses and orders lose their position for typed details, keeping rows and ids', async () => {
    const file = path.join(tempDir(), 'shop.sqlite');
    const old = new Database(file);
    old.exec(FIRST_SCHEMA);
    old.function('search_fold', (text: unknown) => text);
    inOneTransaction(old, () => {
      for (const step of MIGRATIONS.filter((each) => each.version <= 6)) step.up(old);
    });
    old.pragma('user_version = 6');
    old.exec(`
      INSERT INTO governorates VALUES (1, 'بغداد', 5000);
      INSERT INTO customers (id, name, email, phone, birth_date, password_hash, verified_at, created_at)
        VALUES (1, 'أ', 'a@x.iq', '0770', '1990/1/1', 'h', 1, 1);
      INSERT INTO addresses (customer_id, governorate_id, latitude, longitude, created_at)
        VALUES (1, 1, 33.3, 44.4, 1), (1, 1, 33.4, 44.5, 2), (1, 1, 33.5, 44.6, 3);
      INSERT INTO orders (customer_id, address_id, governorate_id, latitude, longitude, status,
          total, delivery_price, discount, total_with_delivery_price, coupon_code, created_at)
        VALUES (1, 1, 1, 33.3, 44.4, 'new', 1000, 0, 0, 1000, NULL, 1),
               (1, 2, 1, 33.4, 44.5, 'new', 1000, 0, 0, 1000, NULL, 2);
      DELETE FROM addresses WHERE id = 3;
      DELETE FROM orders WHERE id = 2;
    `);
    old.close();

    const db = await openDatabase(file, 'x');
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    expect(db.prepare('SELECT id, latitude, details_area FROM addresses').all()).toEqual([
      { id: 1, latitude: 33.3, details_area: null },
      { id: 2, latitude: 33.4, details_area: null },
    ]);
    expect(db.prepare('SELECT id, address_id, longitude FROM orders').all()).toEqual([
      { id: 1, address_id: 1, longitude: 44.4 },
    ]);
    const address = db.prepare(
      `INSERT INTO addresses (customer_id, governorate_id, latitude, longitude, details_area,
         details_landmark, created_at) VALUES (1, 1, ?, ?, ?, ?, 4)`,
    );
    // The ids of removed rows stay used; a place without a position needs details.
    expect(Number(address.run(null, null, 'الكرادة', null).lastInsertRowid)).toBe(4);
    expect(() => address.run(null, null, null, null)).toThrow(/CHECK/);
    expect(() => address.run(33.3, null, 'الكرادة', null)).toThrow(/CHECK/);
    const order = db
      .prepare(
        `INSERT INTO orders (customer_id, address_id, governorate_id, latitude, longitude,
           details_street, status, total, delivery_price, discount, total_with_delivery_price,
           created_at) VALUES (1, 4, 1, NULL, NULL, 'شارع 62', 'new', 1000, 0, 0, 1000, 5)`,
      )
      .run().lastInsertRowid;
    expect(Number(order)).toBe(3);
    // The references still act on the rebuilt tables.
    db.prepare('DELETE FROM addresses WHERE id = 4').run();
    expect(db.prepare('SELECT address_id FROM orders WHERE id = 3').pluck().get()).toBeNull();
    db.prepare('DELETE FROM customers WHERE id = 1').run();
    expect(db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0);
    db.close();
  });
});
