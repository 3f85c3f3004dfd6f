import Database from 'better-sqlite3';
import { checked, DatabaseStartupError, openShopFile, probeWrite } from './db_check.js';
import { FIRST_VERSION, inOneTransaction, LATEST_VERSION, migrate } from './migrations.js';
import { hashPassword } from './passwords.js';
import { foldForSearch } from './search_fold.js';
import { BANNERS, CATEGORIES, COUPONS, DEMO_CUSTOMER, GOVERNORATES, PLACES } from './seed_data.js';
import { DEMO_EMAIL } from './config.js';

export type Db = Database.Database;
export type Statement = Database.Statement<unknown[], unknown>;

/** The first schema; later changes are the steps in migrations.ts. */
export const FIRST_SCHEMA = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX categories_parent ON categories(parent_id, position);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  price_after INTEGER CHECK (price_after IS NULL OR (price_after > 0 AND price_after < price)),
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  picture_count INTEGER NOT NULL CHECK (picture_count BETWEEN 0 AND 5),
  created_at TEXT NOT NULL
);
CREATE INDEX products_category ON products(category_id);
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  color TEXT NOT NULL,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE governorates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  delivery_price INTEGER NOT NULL CHECK (delivery_price >= 0)
);
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  governorate_id INTEGER NOT NULL REFERENCES governorates(id),
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_km REAL NOT NULL,
  price INTEGER NOT NULL
);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  type TEXT NOT NULL CHECK (type IN ('fixed', 'percentage')),
  discount INTEGER NOT NULL CHECK (discount > 0),
  expires_at INTEGER,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  birth_date TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  verified_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_customer ON tokens(customer_id);
CREATE TABLE email_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  code_hash TEXT NOT NULL,
  tries_left INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX email_codes_email ON email_codes(email, id);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  created_at INTEGER NOT NULL,
  UNIQUE (customer_id, product_id)
);
CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  query TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (customer_id, query)
);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  governorate_id INTEGER NOT NULL REFERENCES governorates(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_customer ON addresses(customer_id);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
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
CREATE INDEX orders_customer ON orders(customer_id);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  price_after INTEGER,
  position INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines(order_id, position);
CREATE TABLE idempotency_keys (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, key)
);
`;

export const ORDER_STATUS_NEW = 'قيد المراجعة';

const DAY = 24 * 60 * 60 * 1000;

/** Opens the shop database, creating and seeding it on first use and migrating it forward. */
export async function openDatabase(dbPath: string, demoPassword: string): Promise<Db> {
  const memory = dbPath === ':memory:';
  const db = memory ? new Database(':memory:') : openShopFile(dbPath);
  // The product search index is kept by triggers that fold each text with this.
  db.function('search_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldForSearch(text) : text,
  );
  try {
    return await prepare(db, dbPath, demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function prepare(db: Db, dbPath: string, demoPassword: string) {
  const memory = dbPath === ':memory:';
  const step = <T>(work: () => T): T => (memory ? work() : checked(dbPath, work));
  const version = step(() => db.pragma('user_version', { simple: true }) as number);
  const tables = step(() => db.prepare('SELECT count(*) AS n FROM sqlite_schema').get()) as {
    n: number;
  };
  // Checked before anything is written: a file of something else is left exactly as it was.
  // A file without tables is what a first start cut short leaves; it holds no shop yet.
  if (version === 0 && tables.n > 0) {
    throw new DatabaseStartupError(
      `Cannot open the shop database ${dbPath}: it is a SQLite file of something else, not a shop. Move it away or set SHOP_DATA_DIR to start with a fresh shop.`,
    );
  }
  if (version !== 0 && (version > LATEST_VERSION || version < FIRST_VERSION)) {
    throw new DatabaseStartupError(
      `Cannot open the shop database ${dbPath}: it has schema version ${version}, and this server knows versions ${FIRST_VERSION} to ${LATEST_VERSION}. Use the server that made it, or move the file away to start with a fresh shop.`,
    );
  }
  if (!memory) probeWrite(dbPath, db);
  step(() => {
    db.pragma('foreign_keys = ON');
    if (!memory) db.pragma('journal_mode = WAL');
    // An acknowledged order must survive a power cut, not only a crash of this process.
    db.pragma('synchronous = FULL');
  });
  if (version === 0) {
    // Hashing is the slow part of seeding; do it before the one write transaction.
    const demoHash = await hashPassword(demoPassword);
    // One transaction: a start cut short leaves no half-made shop behind.
    step(() =>
      inOneTransaction(db, () => {
        db.exec(FIRST_SCHEMA);
        db.pragma(`user_version = ${FIRST_VERSION}`);
        migrate(db, FIRST_VERSION);
        seed(db, demoHash, Date.now());
      }),
    );
    return db;
  }
  step(() => migrate(db, version));
  return db;
}

function seed(db: Db, demoHash: string, now: number): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, name, color, icon, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (category_id, name, description, price, price_after, quantity, picture_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const all = CATEGORIES.flatMap((top) => top.children.flatMap((child) => child.products));
  let productIndex = 0;
  const productIds: number[] = [];
  CATEGORIES.forEach((top, topPosition) => {
    const topId = Number(
      insertCategory.run(null, top.name, top.color, top.icon, topPosition).lastInsertRowid,
    );
    top.children.forEach((child, childPosition) => {
      const childId = Number(
        insertCategory.run(topId, child.name, top.color, child.icon, childPosition).lastInsertRowid,
      );
      for (const product of child.products) {
        // Spread creation dates so that the newest products come from many categories.
        const ageDays = (productIndex * 37) % all.length;
        const created = new Date(now - (ageDays + 1) * DAY).toISOString();
        const pictures = ((productIndex * 3) % 5) + 1;
        const stock = 12 + ((productIndex * 13) % 90);
        const id = Number(
          insertProduct.run(
            childId,
            product.name,
            product.description,
            product.price,
            product.priceAfter,
            stock,
            pictures,
            created,
          ).lastInsertRowid,
        );
        productIds.push(id);
        productIndex += 1;
      }
    });
  });

  const insertAd = db.prepare(
    'INSERT INTO ads (title, subtitle, color, icon, position) VALUES (?, ?, ?, ?, ?)',
  );
  BANNERS.forEach((banner, position) =>
    insertAd.run(banner.title, banner.subtitle, banner.color, banner.icon, position),
  );

  const insertGovernorate = db.prepare(
    'INSERT INTO governorates (name, delivery_price) VALUES (?, ?)',
  );
  const governorateIds = new Map<string, { id: number; price: number }>();
  for (const governorate of GOVERNORATES) {
    const id = Number(
      insertGovernorate.run(governorate.name, governorate.deliveryPrice).lastInsertRowid,
    );
    governorateIds.set(governorate.name, { id, price: governorate.deliveryPrice });
  }

  const insertPlace = db.prepare(
    `INSERT INTO places (governorate_id, city, district, street, latitude, longitude, radius_km, price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const place of PLACES) {
    const governorate = governorateIds.get(place.governorate);
    if (!governorate) throw new Error(`Seed place in unknown governorate ${place.governorate}`);
    insertPlace.run(
      governorate.id,
      place.city,
      place.district,
      place.street,
      place.lat,
      place.lon,
      place.radiusKm,
      governorate.price + place.extraPrice,
    );
  }

  const insertCoupon = db.prepare(
    'INSERT INTO coupons (code, type, discount, expires_at, uses_per_customer) VALUES (?, ?, ?, ?, ?)',
  );
  for (const coupon of COUPONS) {
    const expires = coupon.expiresInDays === null ? null : now + coupon.expiresInDays * DAY;
    insertCoupon.run(coupon.code, coupon.type, coupon.discount, expires, coupon.usesPerCustomer);
  }

  const customerId = Number(
    db
      .prepare(
        `INSERT INTO customers (name, email, phone, birth_date, password_hash, verified_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        DEMO_CUSTOMER.name,
        DEMO_EMAIL,
        DEMO_CUSTOMER.phone,
        DEMO_CUSTOMER.birthDate,
        demoHash,
        now,
        now,
      ).lastInsertRowid,
  );
  seedDemoHistory(db, customerId, productIds, governorateIds, now);
}

/** A lived-in demo account: favourites, searches, two addresses and two past orders. */
function seedDemoHistory(
  db: Db,
  customerId: number,
  productIds: number[],
  governorates: Map<string, { id: number; price: number }>,
  now: number,
): void {
  const favourite = db.prepare(
    'INSERT INTO favourites (customer_id, product_id, created_at) VALUES (?, ?, ?)',
  );
  [productIds[0], productIds[17], productIds[40]].forEach((id, index) =>
    favourite.run(customerId, id, now - (10 - index) * DAY),
  );
  const search = db.prepare(
    'INSERT INTO search_history (customer_id, query, created_at) VALUES (?, ?, ?)',
  );
  ['عباية', 'سماعة', 'تمر'].forEach((query, index) =>
    search.run(customerId, query, now - (5 - index) * DAY),
  );
  const baghdad = governorates.get('بغداد');
  const basra = governorates.get('البصرة');
  if (!baghdad || !basra) throw new Error('Seed governorates lack Baghdad or Basra');
  const address = db.prepare(
    'INSERT INTO addresses (customer_id, governorate_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const home = Number(
    address.run(customerId, baghdad.id, 33.3031, 44.4215, now - 40 * DAY).lastInsertRowid,
  );
  const family = Number(
    address.run(customerId, basra.id, 30.5149, 47.8385, now - 20 * DAY).lastInsertRowid,
  );
  const product = db.prepare('SELECT name, price, price_after FROM products WHERE id = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (customer_id, address_id, governorate_id, latitude, longitude, status, total,
       delivery_price, discount, total_with_delivery_price, coupon_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, quantity, name, price, price_after, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const pastOrders = [
    {
      addressId: home,
      gov: baghdad,
      lat: 33.3031,
      lon: 44.4215,
      status: 'تم التوصيل',
      days: 30,
      lines: [
        [productIds[3], 1],
        [productIds[9], 2],
      ],
    },
    {
      addressId: family,
      gov: basra,
      lat: 30.5149,
      lon: 47.8385,
      status: 'قيد التوصيل',
      days: 2,
      lines: [[productIds[66], 3]],
    },
  ];
  for (const order of pastOrders) {
    const rows = order.lines.map(([id, quantity]) => {
      const row = product.get(id) as { name: string; price: number; price_after: number | null };
      return { id, quantity, ...row };
    });
    const total = rows.reduce((sum, row) => sum + (row.price_after ?? row.price) * row.quantity, 0);
    const orderId = Number(
      insertOrder.run(
        customerId,
        order.addressId,
        order.gov.id,
        order.lat,
        order.lon,
        order.status,
        total,
        order.gov.price,
        0,
        total + order.gov.price,
        null,
        now - order.days * DAY,
      ).lastInsertRowid,
    );
    rows.forEach((row, position) =>
      insertLine.run(orderId, row.id, row.quantity, row.name, row.price, row.price_after, position),
    );
  }
}
