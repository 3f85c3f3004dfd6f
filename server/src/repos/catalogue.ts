import type { Sql } from './sql.js';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  price: number;
  price_after: number | null;
  quantity: number;
  picture_count: number;
  created_at: string;
  category_id: number;
  category_name: string;
  category_parent_id: number | null;
}

export interface AdRow {
  id: number;
  title: string;
  subtitle: string;
}

export interface PictureRow {
  icon: string;
  color: string;
}

export const SORT_COLUMNS = {
  created_at: 'p.created_at',
  price: 'COALESCE(p.price_after, p.price)',
};
export type SortBy = keyof typeof SORT_COLUMNS;

export interface ProductFilter {
  categoryId?: number;
  /** Folded as `foldForSearch` folds; empty or missing lists everything. */
  search?: string;
  sortBy?: SortBy;
  sortOrder?: 'asc' | 'desc';
}

/** Rows `offset` on, at most `count` of them. */
export interface RowWindow {
  offset: number;
  count: number;
}

export const PRODUCT_SELECT = `
  SELECT p.id, p.name, p.description, p.price, p.price_after, p.quantity, p.picture_count,
         p.created_at, c.id AS category_id, c.name AS category_name,
         c.parent_id AS category_parent_id
  FROM products p JOIN categories c ON c.id = p.category_id`;

/** An FTS5 phrase: the trigram index matches it as a substring of the folded text. */
const phrase = (folded: string): string => `"${folded.replace(/"/g, '""')}"`;

// The trigram index needs three characters; shorter words are looked for in every folded text.
const INDEXED_LENGTH = 3;

export function catalogueRepo(sql: Sql) {
  const products = (where: string, order: string, ...params: unknown[]) =>
    sql(`${PRODUCT_SELECT} ${where} ORDER BY ${order}`).all(...params) as ProductRow[];

  return {
    /** Top categories for null, else the children of one category, in shop order. */
    categories(parentId: number | null): CategoryRow[] {
      return (
        parentId === null
          ? sql(
              'SELECT id, parent_id, name FROM categories WHERE parent_id IS NULL ORDER BY position',
            ).all()
          : sql(
              'SELECT id, parent_id, name FROM categories WHERE parent_id = ? ORDER BY position',
            ).all(parentId)
      ) as CategoryRow[];
    },

    ads: (): AdRow[] =>
      sql('SELECT id, title, subtitle FROM ads ORDER BY position').all() as AdRow[],

    newest: (count: number): ProductRow[] =>
      products('', 'p.created_at DESC, p.id DESC LIMIT ?', count),

    /** Reduced products, the largest reduction first. */
    offers: (): ProductRow[] =>
      products(
        'WHERE p.price_after IS NOT NULL',
        'CAST(p.price - p.price_after AS REAL) / p.price DESC, p.id',
      ),

    product: (id: number): ProductRow | undefined => products('WHERE p.id = ?', 'p.id', id)[0],

    productExists: (id: number): boolean =>
      sql('SELECT 1 FROM products WHERE id = ?').get(id) !== undefined,

    /** The whole list, or the rows of `window` in the same order (the sort key, then the id). */
    list(filter: ProductFilter, window?: RowWindow): ProductRow[] {
      const where: string[] = [];
      const params: unknown[] = [];
      const search = filter.search;
      if (filter.categoryId !== undefined) {
        // A top-level category lists the products of all its sub-categories.
        where.push('p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)');
        params.push(filter.categoryId, filter.categoryId);
      }
      if (search && [...search].length >= INDEXED_LENGTH) {
        where.push('s.rowid IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)');
        params.push(phrase(search));
      } else if (search) {
        where.push('(instr(s.name, ?) > 0 OR instr(s.description, ?) > 0)');
        params.push(search, search);
      }
      const column = SORT_COLUMNS[filter.sortBy ?? 'created_at'];
      const direction = filter.sortOrder === 'asc' ? 'ASC' : 'DESC';
      // Matches in the name come first, so the best matches lead the list.
      const relevance = search ? 'instr(s.name, ?) = 0, ' : '';
      if (search) params.push(search);
      const limit = window ? 'LIMIT ? OFFSET ?' : '';
      if (window) params.push(window.count, window.offset);
      return (
        search
          ? sql(
              `${PRODUCT_SELECT} JOIN product_search s ON s.rowid = p.id
               WHERE ${where.join(' AND ')}
               ORDER BY ${relevance}${column} ${direction}, p.id ${direction} ${limit}`,
            )
          : sql(
              `${PRODUCT_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
               ORDER BY ${column} ${direction}, p.id ${direction} ${limit}`,
            )
      ).all(...params) as ProductRow[];
    },

    productPicture: (id: number) =>
      sql(
        `SELECT p.picture_count, c.icon, c.color FROM products p
         JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
      ).get(id) as (PictureRow & { picture_count: number }) | undefined,

    categoryPicture: (id: number) =>
      sql('SELECT icon, color FROM categories WHERE id = ?').get(id) as PictureRow | undefined,

    bannerPicture: (id: number) =>
      sql('SELECT title, subtitle, icon, color FROM ads WHERE id = ?').get(id) as
        (PictureRow & { title: string; subtitle: string }) | undefined,
  };
}
