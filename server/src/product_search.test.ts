import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCHEMA, openDatabase } from './db.js';
import type { Db } from './db.js';
import { catalogueRepo } from './repos/catalogue.js';
import { statementCache } from './repos/sql.js';
import { foldForSearch } from './search_fold.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A first-version shop file holding two products, as a server of that version left it. */
function firstVersionShop(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marqena-search-'));
  dirs.push(dir);
  const file = path.join(dir, 'shop.sqlite');
  const old = new Database(file);
  old.exec(FIRST_SCHEMA);
  old.pragma('user_version = 1');
  old.exec(`
    INSERT INTO categories (id, parent_id, name, color, icon, position) VALUES (1, NULL, 'أزياء', '#000', 'bag', 0);
    INSERT INTO products (id, category_id, name, description, price, price_after, quantity, picture_count, created_at)
      VALUES (1, 1, 'عباية سوداء', 'قماش ناعم', 1000, NULL, 5, 1, '2025-01-01'),
             (2, 1, 'حقيبة', 'تصلح للمستشفى', 2000, NULL, 5, 1, '2025-01-02');
  `);
  old.close();
  return file;
}

const search = (db: Db, typed: string) =>
  catalogueRepo(statementCache(db))
    .list({ search: foldForSearch(typed) })
    .map((row) => row.id);

describe('the product search index', () => {
  it('is built for the products of an older database and follows later writes', async () => {
    const db = await openDatabase(firstVersionShop(), 'x');
    try {
      expect(search(db, 'عبايه')).toEqual([1]);
      expect(search(db, 'مستشفي')).toEqual([2]);
      expect(search(db, 'حق')).toEqual([2]);
      db.exec(`INSERT INTO products (id, category_id, name, description, price, price_after, quantity, picture_count, created_at)
               VALUES (3, 1, 'إسوارة', 'فضة', 500, NULL, 1, 1, '2025-01-03')`);
      expect(search(db, 'اسواره')).toEqual([3]);
      db.exec("UPDATE products SET name = 'عباية مطرزة' WHERE id = 3");
      expect(search(db, 'اسواره')).toEqual([]);
      expect(search(db, 'عبايه')).toEqual([3, 1]);
      db.exec('DELETE FROM products WHERE id = 1');
      expect(search(db, 'عبايه')).toEqual([3]);
    } finally {
      db.close();
    }
  });

  it.each([
    ['the newest-first list', 'ORDER BY p.created_at DESC, p.id DESC LIMIT 12', 'products_newest'],
    [
      'a category list',
      'WHERE p.category_id IN (SELECT id FROM categories WHERE id = 1 OR parent_id = 1) ORDER BY p.created_at DESC',
      'products_category',
    ],
  ])('serves %s from an index', async (_name, tail, index) => {
    const db = await openDatabase(':memory:', 'x');
    try {
      const plan = db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id ${tail}`,
        )
        .all() as { detail: string }[];
      expect(plan.map((step) => step.detail).join('\n')).toContain(index);
    } finally {
      db.close();
    }
  });
});
