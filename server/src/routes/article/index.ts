/*
 * Serves articles from the store as a page, a short latest list or a single record, passing each
 * row through one image-address helper before it is wrapped in the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../http/errors.js';
import { ok, paged, parsePaging, publicUrl } from '../../http/reply.js';
import { dataReply, idParams, pageReply, pagingQuery } from '../../http/schemas.js';
import { article as articleSchema, articleSummary } from '../../schemas/content.js';

/** How many articles the latest-articles list holds (the home carousel). */
export const LATEST_ARTICLES = 5;

/** Articles, newest first; the HTML body only in the detail. */
const article: FastifyPluginAsyncTypebox = async (app) => {
  const articles = app.articleStore;
  // Returns a copy with only `articleImage` replaced; the generic keeps the row's own type, so
  // summaries and full articles can share it.
  const withUrl = <T extends { articleImage: string }>(row: T): T => ({
    ...row,
    articleImage: publicUrl(app.config, row.articleImage),
  });

  app.get(
    '/',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(articleSummary) } } },
    async (request) => {
      const page = parsePaging(request.query);
      // The same `page` drives the query and the reply, so the two agree.
      const { rows, total } = await articles.page(page);
      return paged(rows.map(withUrl), page, total);
    },
  );

  // Fastify matches a static path before a parameter, so "latest" is not taken for an `:id`.
  app.get('/latest', { schema: { response: { 200: dataReply(Type.Array(articleSummary)) } } }, async () =>
    ok((await articles.latest(LATEST_ARTICLES)).map(withUrl)),
  );

  app.get(
    '/:id',
    { schema: { params: idParams('id'), response: { 200: dataReply(articleSchema) } } },
    async (request) => {
      const found = await articles.find(request.params.id);
      // Must come before `withUrl`, which reads a field of the row.
      if (!found) throw notFound('Article not found');
      return ok(withUrl(found));
    },
  );
};

export default article;
