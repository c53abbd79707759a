/*
 * Serves the catalogue of offset products as a full list, by page or one at a time, without
 * reading the current user. Each row from the store passes through withUrl on its way out, so the
 * three routes give images in the same form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../http/errors.js';
import { ok, paged, parsePaging, publicUrl } from '../../http/reply.js';
import { dataReply, idParams, pageReply, pagingQuery } from '../../http/schemas.js';
import { offsetProduct } from '../../schemas/offset.js';
import type { StoredProduct } from '../../stores/products.js';

/** Offset products: projects with a fixed CO2 (grams) and price (rupiah) per unit. */
const product: FastifyPluginAsyncTypebox = async (app) => {
  const products = app.productStore;
  // Builds a new object instead of changing the row, so a row that the store might hand out again
  // keeps its own productImage value.
  const withUrl = (row: StoredProduct): StoredProduct => ({
    ...row,
    productImage: publicUrl(app.config, row.productImage),
  });

  // Fastify prefers a fixed path to a parameter, so /all is not taken for an id by the /:id route
  // below, whatever the order of registration.
  app.get('/all', { schema: { response: { 200: dataReply(Type.Array(offsetProduct)) } } }, async () =>
    ok((await products.all()).map(withUrl)),
  );

  app.get(
    '/',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(offsetProduct) } } },
    async (request) => {
      const page = parsePaging(request.query);
      const { rows, total } = await products.page(page);
      return paged(rows.map(withUrl), page, total);
    },
  );

  app.get(
    '/:id',
    { schema: { params: idParams('id'), response: { 200: dataReply(offsetProduct) } } },
    async (request) => {
      const found = await products.find(request.params.id);
      if (!found) throw notFound('Product not found');
      return ok(withUrl(found));
    },
  );
};

export default product;
