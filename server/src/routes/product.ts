/*
 * Serves the catalogue of offset products straight from SQLite to signed-in users, as a full list,
 * a page or a single item. The statements are prepared once at registration and share one column
 * list, so each handler only binds values, passes rows through `withUrl` and wraps the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { publicUrl } from '../domain/users.js';
import { requireAuth } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { ok, paged, parsePaging } from '../http/reply.js';
import { idParams, pagingQuery } from '../http/schemas.js';

interface ProductRow {
  productID: number;
  productName: string;
  productImage: string;
  description: string;
  co2PerUnit: number;
  unitPrice: number;
}

const COLUMNS = `product_id AS productID, product_name AS productName, product_image AS productImage, description,
                 co2_per_unit AS co2PerUnit, unit_price AS unitPrice`;

/** Offset products: projects with a fixed CO2 (grams) and price (rupiah) per unit. */
const product: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  // The ID breaks ties in `sort_order`. The paged query below needs the same total order, or
  // products could repeat or go missing between pages.
  const all = db.prepare<[], ProductRow>(
    `SELECT ${COLUMNS} FROM offset_products ORDER BY sort_order, product_id`,
  );
  const page = db.prepare<[number, number], ProductRow>(
    `SELECT ${COLUMNS} FROM offset_products ORDER BY sort_order, product_id LIMIT ? OFFSET ?`,
  );
  // `pluck` makes `get` return the bare number instead of a row object.
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM offset_products').pluck();
  const one = db.prepare<[number], ProductRow>(`SELECT ${COLUMNS} FROM offset_products WHERE product_id = ?`);
  // Copies the row and replaces the stored image value with its public URL, so a handler that
  // skips this would send the raw column.
  const withUrl = (row: ProductRow): ProductRow => ({
    ...row,
    productImage: publicUrl(app.config, row.productImage),
  });

  app.get('/all', async () => ok(all.all().map(withUrl)));

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const wanted = parsePaging(request.query);
      return paged(page.all(wanted.pageSize, wanted.offset).map(withUrl), wanted, count.get() ?? 0);
    },
  );

  // The static `/all` path takes precedence over this parameter in Fastify's router, whatever the
  // order of registration.
  app.get<{ Params: { id: number } }>('/:id', { schema: { params: idParams('id') } }, async (request) => {
    const row = one.get(request.params.id);
    if (!row) throw notFound('Product not found');
    return ok(withUrl(row));
  });
};

export default product;
