/*
 * Serves articles from the `articles` table as a paged list, a short latest list and a single
 * article. Both lists run the same prepared statement with different limits, and the single lookup
 * adds the content column. Rows pass through `withUrl` before they are sent, which swaps the
 * stored image value for the result of `publicUrl`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { publicUrl } from '../domain/users.js';
import { requireAuth } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { ok, paged, parsePaging } from '../http/reply.js';
import { idParams, pagingQuery } from '../http/schemas.js';

/** How many articles the latest-articles list holds (the home carousel). */
export const LATEST_ARTICLES = 5;

interface ArticleRow {
  articleID: number;
  articleTitle: string;
  articleImage: string;
  userFullName: string;
  createdDate: string;
  /**
   * Set only by the single-article query; list rows do not select it.
   */
  articleContent?: string;
}

/**
 * The aliases must match the `ArticleRow` property names, as the rows are used without further
 * mapping.
 */
const LIST_COLUMNS = `article_id AS articleID, article_title AS articleTitle, article_image AS articleImage,
                      author_name AS userFullName, created_date AS createdDate`;
/**
 * The id settles equal dates; without it, an article could show up on two pages or on none.
 */
const ORDER = 'ORDER BY created_date DESC, article_id DESC';

/** Articles, newest first; the HTML body only in the detail. */
const article: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  const page = db.prepare<[number, number], ArticleRow>(
    `SELECT ${LIST_COLUMNS} FROM articles ${ORDER} LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM articles').pluck();
  const one = db.prepare<[number], ArticleRow>(
    `SELECT ${LIST_COLUMNS}, article_content AS articleContent FROM articles WHERE article_id = ?`,
  );
  const withUrl = (row: ArticleRow): ArticleRow => ({
    ...row,
    articleImage: publicUrl(app.config, row.articleImage),
  });

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const wanted = parsePaging(request.query);
      return paged(page.all(wanted.pageSize, wanted.offset).map(withUrl), wanted, count.get() ?? 0);
    },
  );

  // The first page of the same statement: limit 5, offset 0. The router prefers this fixed path to
  // `/:id`, so `latest` is not read as an id.
  app.get('/latest', async () => ok(page.all(LATEST_ARTICLES, 0).map(withUrl)));

  app.get<{ Params: { id: number } }>('/:id', { schema: { params: idParams('id') } }, async (request) => {
    const row = one.get(request.params.id);
    if (!row) throw notFound('Article not found');
    return ok(withUrl(row));
  });
};

export default article;
