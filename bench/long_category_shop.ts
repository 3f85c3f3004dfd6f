// The development shop in test mode with one sub-category grown to a long list, for the grid
// bench: the first chip of the second top category holds PRODUCTS products (the seeded ones and
// numbered copies of them). Prints the address line the shop itself prints once it listens.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import type { ProductRow } from '../server/src/repos/catalogue';

const total = Number(process.env.LONG_CATEGORY_PRODUCTS ?? 1000);
const app = await buildServer({
  mode: 'test',
  dbPath: ':memory:',
  staticDir: process.env.SHOP_STATIC_DIR ?? undefined,
  log: () => {},
});
const db = app.db;
const [, top] = db
  .prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY position, id')
  .all() as { id: number }[];
const { id: chip } = db
  .prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY position, id LIMIT 1')
  .get(top.id) as { id: number };
const seeded = db
  .prepare(
    'SELECT name, description, price, price_after, quantity, picture_count FROM products WHERE category_id = ?',
  )
  .all(chip) as Pick<
  ProductRow,
  'name' | 'description' | 'price' | 'price_after' | 'quantity' | 'picture_count'
>[];
const insert = db.prepare(
  `INSERT INTO products (category_id, name, description, price, price_after, quantity, picture_count, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
db.transaction(() => {
  for (let n = seeded.length; n < total; n++) {
    const base = seeded[n % seeded.length];
    // Older than every seeded product, one hour apart: the newest-first list keeps its order.
    const created = new Date(Date.UTC(2020, 0, 1) + (total - n) * 3_600_000).toISOString();
    const price = base.price + n * 250;
    insert.run(
      chip,
      `منتج رقم ${n + 1}`,
      base.description,
      price,
      base.price_after === null ? null : price - (base.price - base.price_after),
      base.quantity,
      base.picture_count,
      created,
    );
  }
})();
app.repos.catalogueAnswers.clear();
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
console.log(`Marqena dev shop: http://localhost:${port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
