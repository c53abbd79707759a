/*
 * Reads the catalogue of offset products, whole, by page or by id, from either SQLite or Postgres.
 * Both variants build the same interface over the same table and sort by sort_order with the
 * product id as tie-breaker, so a product keeps its place between the full list and the pages.
 * Nothing here writes to the table.
 */
import type { FastifyInstance } from 'fastify';
import type { OffsetProduct } from '../../../contract/offset.js';
import type { PgDatabase } from '../plugins/postgres.js';

/** An offset product as stored: every one has a description. */
export type StoredProduct = Required<OffsetProduct>;
import { storePlugin, type Page, type PageWindow } from './_shared.js';

/** Offset products: projects with a fixed CO2 (grams) and price (rupiah) per unit; pictures as server paths. */
export interface ProductStore {
  all(): Promise<StoredProduct[]>;
  page(page: PageWindow): Promise<Page<StoredProduct>>;
  /**
   * Undefined when no product has the id.
   */
  find(productID: number): Promise<StoredProduct | undefined>;
}

/**
 * The aliases turn column names into the property names of StoredProduct, since rows are returned
 * as they come. A new product field has to be added here and in PG_COLUMNS.
 */
const COLUMNS = `product_id AS productID, product_name AS productName, product_image AS productImage, description,
                 co2_per_unit AS co2PerUnit, unit_price AS unitPrice`;

declare module 'fastify' {
  interface FastifyInstance {
    productStore: ProductStore;
  }
}

/**
 * Quoted aliases, because Postgres folds unquoted names to lower case and productID would arrive
 * as productid.
 */
const PG_COLUMNS = `product_id AS "productID", product_name AS "productName", product_image AS "productImage",
                    description, co2_per_unit AS "co2PerUnit", unit_price AS "unitPrice"`;

function pgProductStore(db: PgDatabase): ProductStore {
  // Serves both the full list and the pages: Postgres treats LIMIT NULL as no limit, so a null
  // size returns every row from the offset on.
  const page = (size: number | null, offset: number) =>
    db.rows<StoredProduct>(
      `SELECT ${PG_COLUMNS} FROM offset_products ORDER BY sort_order, product_id LIMIT $1 OFFSET $2`,
      [size, offset],
    );
  return {
    all: () => page(null, 0),
    page: async (wanted) => {
      // The count ignores the window, so the total stays the same whichever page is asked for.
      const [rows, total] = await Promise.all([
        page(wanted.pageSize, wanted.offset),
        db.value<number>('SELECT COUNT(*) FROM offset_products'),
      ]);
      return { rows, total: total ?? 0 };
    },
    find: (productID) =>
      db.row<StoredProduct>(`SELECT ${PG_COLUMNS} FROM offset_products WHERE product_id = $1`, [productID]),
  };
}

function sqliteProductStore(app: FastifyInstance): ProductStore {
  const db = app.db;
  // The full list has its own statement without LIMIT, unlike the Postgres variant, which passes a
  // null size.
  const all = db.prepare<[], StoredProduct>(
    `SELECT ${COLUMNS} FROM offset_products ORDER BY sort_order, product_id`,
  );
  const page = db.prepare<[number, number], StoredProduct>(
    `SELECT ${COLUMNS} FROM offset_products ORDER BY sort_order, product_id LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM offset_products').pluck();
  const one = db.prepare<[number], StoredProduct>(
    `SELECT ${COLUMNS} FROM offset_products WHERE product_id = ?`,
  );
  return {
    all: async () => all.all(),
    // With 45 products, a page size of 20 and an offset of 40 give the last 5 rows and a total of
    // 45.
    page: async (wanted) => ({ rows: page.all(wanted.pageSize, wanted.offset), total: count.get() ?? 0 }),
    find: async (productID) => one.get(productID),
  };
}

export default storePlugin('productStore', {
  sqlite: sqliteProductStore,
  postgres: (app) => pgProductStore(app.pg),
});
