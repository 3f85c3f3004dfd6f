/**
 * Schema changes after the first schema, in order. `user_version` holds the version a database is
 * at; a start runs every later step in one transaction, so a database is at one version or the
 * next, never between.
 */
import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  /** What the step changes, for the start-up log. */
  description: string;
  up: (db: Database.Database) => void;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    description: 'customer ids are never given again after an account is removed',
    up: (db) => {
      // SQLite cannot add AUTOINCREMENT to a table, so it is built anew and filled from the old one.
      db.exec(`
        CREATE TABLE customers_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          email TEXT NOT NULL UNIQUE,
          phone TEXT NOT NULL,
          birth_date TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          verified_at INTEGER,
          created_at INTEGER NOT NULL
        );
        INSERT INTO customers_next (id, name, email, phone, birth_date, password_hash, verified_at, created_at)
          SELECT id, name, email, phone, birth_date, password_hash, verified_at, created_at FROM customers;
        DROP TABLE customers;
        ALTER TABLE customers_next RENAME TO customers;
      `);
    },
  },
  {
    version: 3,
    description:
      'search over folded product texts by a trigram index; indexes for the product lists',
    up: (db) => {
      // search_fold is the connection's own function (see openDatabase): the folded copies are
      // made by the same code that folds each query.
      db.exec(`
        CREATE VIRTUAL TABLE product_search USING fts5(
          name, description, tokenize = 'trigram case_sensitive 1'
        );
        INSERT INTO product_search (rowid, name, description)
          SELECT id, search_fold(name), search_fold(description) FROM products;
        CREATE TRIGGER product_search_insert AFTER INSERT ON products BEGIN
          INSERT INTO product_search (rowid, name, description)
            VALUES (new.id, search_fold(new.name), search_fold(new.description));
        END;
        CREATE TRIGGER product_search_update AFTER UPDATE OF name, description ON products BEGIN
          UPDATE product_search
            SET name = search_fold(new.name), description = search_fold(new.description)
            WHERE rowid = new.id;
        END;
        CREATE TRIGGER product_search_delete AFTER DELETE ON products BEGIN
          DELETE FROM product_search WHERE rowid = old.id;
        END;
        CREATE INDEX products_newest ON products(created_at, id);
        DROP INDEX products_category;
        CREATE INDEX products_category ON products(category_id, created_at, id);
      `);
    },
  },
  {
    version: 4,
    description: 'order and saved-address ids are never given again after they are removed',
    up: (db) => {
      // Built anew as customers were; the copied rows set each table's sequence to its highest id.
      db.exec(`
        CREATE TABLE addresses_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          governorate_id INTEGER NOT NULL REFERENCES governorates(id),
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          created_at INTEGER NOT NULL
        );
        INSERT INTO addresses_next (id, customer_id, governorate_id, latitude, longitude, created_at)
          SELECT id, customer_id, governorate_id, latitude, longitude, created_at FROM addresses;
        DROP TABLE addresses;
        ALTER TABLE addresses_next RENAME TO addresses;
        CREATE INDEX addresses_customer ON addresses(customer_id);

        CREATE TABLE orders_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
          governorate_id INTEGER NOT NULL REFERENCES governorates(id),
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          status TEXT NOT NULL,
          total INTEGER NOT NULL,
          delivery_price INTEGER NOT NULL,
          discount INTEGER NOT NULL,
          total_with_delivery_price INTEGER NOT NULL,
          coupon_code TEXT,
          created_at INTEGER NOT NULL
        );
        INSERT INTO orders_next (id, customer_id, address_id, governorate_id, latitude, longitude,
            status, total, delivery_price, discount, total_with_delivery_price, coupon_code, created_at)
          SELECT id, customer_id, address_id, governorate_id, latitude, longitude, status, total,
            delivery_price, discount, total_with_delivery_price, coupon_code, created_at FROM orders;
        DROP TABLE orders;
        ALTER TABLE orders_next RENAME TO orders;
        CREATE INDEX orders_customer ON orders(customer_id);
      `);
    },
  },
  {
    version: 5,
    description: 'a ceiling per coupon on its uses by one customer',
    up: (db) => {
      // Empty: no ceiling. A shop seeded before gets the seeded codes' ceilings (a fresh shop is
      // seeded with them); codes of its own keep none until set.
      db.exec(`
        ALTER TABLE coupons ADD COLUMN uses_per_customer INTEGER
          CHECK (uses_per_customer IS NULL OR uses_per_customer > 0);
        UPDATE coupons SET uses_per_customer = 1 WHERE code IN ('WELCOME10', 'EID29', 'BIG25000', 'OLD15');
        UPDATE coupons SET uses_per_customer = 3 WHERE code = 'SAVE5000';
      `);
    },
  },
  {
    version: 6,
    description: 'browsers known to an account, and the browser that asked for each code',
    up: (db) => {
      db.exec(`
        CREATE TABLE devices (
          device_hash TEXT NOT NULL,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (device_hash, customer_id)
        ) WITHOUT ROWID;
        CREATE INDEX devices_customer ON devices(customer_id);
        ALTER TABLE email_codes ADD COLUMN requester TEXT;
      `);
    },
  },
  {
    version: 7,
    description:
      'addresses and orders without a position (null coordinates), with typed address details',
    up: (db) => {
      // SQLite cannot loosen NOT NULL in place: both tables are built anew. The copied rows would
      // set each sequence to the highest id left, so each is put back where it was.
      const sequence = (table: string) =>
        (db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as
          number | undefined) ?? 0;
      const seqs = { addresses: sequence('addresses'), orders: sequence('orders') };
      const place = `
          latitude REAL,
          longitude REAL,
          details_area TEXT,
          details_street TEXT,
          details_landmark TEXT,`;
      // Both coordinates or neither; without them, something typed to deliver to.
      const checks = `
          CHECK ((latitude IS NULL) = (longitude IS NULL)),
          CHECK (latitude IS NOT NULL OR details_area IS NOT NULL OR details_street IS NOT NULL
                 OR details_landmark IS NOT NULL)`;
      db.exec(`
        CREATE TABLE addresses_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          governorate_id INTEGER NOT NULL REFERENCES governorates(id),${place}
          created_at INTEGER NOT NULL,${checks}
        );
        INSERT INTO addresses_next (id, customer_id, governorate_id, latitude, longitude, created_at)
          SELECT id, customer_id, governorate_id, latitude, longitude, created_at FROM addresses;
        DROP TABLE addresses;
        ALTER TABLE addresses_next RENAME TO addresses;
        CREATE INDEX addresses_customer ON addresses(customer_id);

        CREATE TABLE orders_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
          governorate_id INTEGER NOT NULL REFERENCES governorates(id),${place}
          status TEXT NOT NULL,
          total INTEGER NOT NULL,
          delivery_price INTEGER NOT NULL,
          discount INTEGER NOT NULL,
          total_with_delivery_price INTEGER NOT NULL,
          coupon_code TEXT,
          created_at INTEGER NOT NULL,${checks}
        );
        INSERT INTO orders_next (id, customer_id, address_id, governorate_id, latitude, longitude,
            status, total, delivery_price, discount, total_with_delivery_price, coupon_code, created_at)
          SELECT id, customer_id, address_id, governorate_id, latitude, longitude, status, total,
            delivery_price, discount, total_with_delivery_price, coupon_code, created_at FROM orders;
        DROP TABLE orders;
        ALTER TABLE orders_next RENAME TO orders;
        CREATE INDEX orders_customer ON orders(customer_id);
      `);
      for (const [table, seq] of Object.entries(seqs)) {
        const top = Math.max(seq, sequence(table));
        db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table);
        if (top > 0)
          db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, top);
      }
    },
  },
];

export const FIRST_VERSION = 1;
export const LATEST_VERSION = MIGRATIONS.reduce(
  (top, step) => Math.max(top, step.version),
  FIRST_VERSION,
);

/**
 * Runs `work` in one transaction with the reference checks held back until its end, as a table
 * rebuilt with the references to it in place needs; any reference left broken undoes it all.
 */
export function inOneTransaction<T>(db: Database.Database, work: () => T): T {
  const nested = db.inTransaction;
  // The pragma does nothing inside a transaction: an outer caller has turned it off already.
  if (!nested) db.pragma('foreign_keys = OFF');
  try {
    return db.transaction(() => {
      const result = work();
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length) throw new Error(`the change left ${broken.length} broken references`);
      return result;
    })();
  } finally {
    if (!nested) db.pragma('foreign_keys = ON');
  }
}

/** Brings a database from `from` to the latest version; answers the steps it ran. */
export function migrate(db: Database.Database, from: number): Migration[] {
  const steps = MIGRATIONS.filter((step) => step.version > from);
  if (!steps.length) return [];
  inOneTransaction(db, () => {
    for (const step of steps) step.up(db);
    db.pragma(`user_version = ${LATEST_VERSION}`);
  });
  return steps;
}
