/*
 * Reads articles through three prepared statements: a window of the list, the row count and one
 * full row. The page and latest methods share the window statement, so both follow the same order;
 * only find also selects the body.
 */
import type { Article, ArticleSummary } from '../../../contract/content.js';
import { storePlugin, type Page, type PageWindow } from './_shared.js';

/** Articles, newest first, the HTML body only in the detail; pictures as server paths. */
export interface ArticleStore {
  page(page: PageWindow): Promise<Page<ArticleSummary>>;
  latest(count: number): Promise<ArticleSummary[]>;
  find(articleID: number): Promise<Article | undefined>;
}

const LIST_COLUMNS = `article_id AS articleID, article_title AS articleTitle, article_image AS articleImage,
                      author_name AS userFullName, created_date AS createdDate`;
/**
 * The id breaks ties between equal dates; without it, neighbouring pages could repeat or skip an
 * article.
 */
const ORDER = 'ORDER BY created_date DESC, article_id DESC';

declare module 'fastify' {
  interface FastifyInstance {
    articleStore: ArticleStore;
  }
}

export default storePlugin('articleStore', (app): ArticleStore => {
  const db = app.db;
  const page = db.prepare<[number, number], ArticleSummary>(
    `SELECT ${LIST_COLUMNS} FROM articles ${ORDER} LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM articles').pluck();
  const one = db.prepare<[number], Article>(
    `SELECT ${LIST_COLUMNS}, article_content AS articleContent FROM articles WHERE article_id = ?`,
  );
  return {
    page: async (wanted) => ({ rows: page.all(wanted.pageSize, wanted.offset), total: count.get() ?? 0 }),
    // The newest n are simply the window of size n at offset 0.
    latest: async (n) => page.all(n, 0),
    // An unknown id gives undefined, not an error.
    find: async (articleID) => one.get(articleID),
  };
});
