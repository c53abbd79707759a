/*
 * Serves articles from SQLite or Postgres behind one interface, with the list and the latest
 * articles drawn from the same paged query. Each variant renames columns in SQL to the contract's
 * field names, so rows go out without mapping. Only `find` selects the article's content.
 */
import type { FastifyInstance } from 'fastify';
import type { Article, ArticleSummary } from '../../../contract/content.js';
import type { PgDatabase } from '../plugins/postgres.js';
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
 * Shared by both databases. The id settles equal dates, so articles do not shift between pages.
 */
const ORDER = 'ORDER BY created_date DESC, article_id DESC';

declare module 'fastify' {
  interface FastifyInstance {
    articleStore: ArticleStore;
  }
}

/**
 * The aliases are quoted because Postgres folds unquoted names to lower case, and `articleID`
 * would arrive as `articleid`.
 */
const PG_LIST_COLUMNS = `article_id AS "articleID", article_title AS "articleTitle", article_image AS "articleImage",
                         author_name AS "userFullName", created_date AS "createdDate"`;

function pgArticleStore(db: PgDatabase): ArticleStore {
  // Size 10 with offset 20 gives articles 21 to 30.
  const page = (size: number, offset: number) =>
    db.rows<ArticleSummary>(`SELECT ${PG_LIST_COLUMNS} FROM articles ${ORDER} LIMIT $1 OFFSET $2`, [
      size,
      offset,
    ]);
  return {
    page: async (wanted) => {
      // Neither query needs the other's result, so they run side by side.
      const [rows, total] = await Promise.all([
        page(wanted.pageSize, wanted.offset),
        db.value<number>('SELECT COUNT(*) FROM articles'),
      ]);
      return { rows, total: total ?? 0 };
    },
    // The latest articles are simply the first page, cut to n.
    latest: (n) => page(n, 0),
    find: (articleID) =>
      db.row<Article>(
        `SELECT ${PG_LIST_COLUMNS}, article_content AS "articleContent" FROM articles WHERE article_id = $1`,
        [articleID],
      ),
  };
}

function sqliteArticleStore(app: FastifyInstance): ArticleStore {
  const db = app.db;
  const page = db.prepare<[number, number], ArticleSummary>(
    `SELECT ${LIST_COLUMNS} FROM articles ${ORDER} LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM articles').pluck();
  // Answers undefined for an unknown id, which `find` passes on.
  const one = db.prepare<[number], Article>(
    `SELECT ${LIST_COLUMNS}, article_content AS articleContent FROM articles WHERE article_id = ?`,
  );
  return {
    page: async (wanted) => ({ rows: page.all(wanted.pageSize, wanted.offset), total: count.get() ?? 0 }),
    latest: async (n) => page.all(n, 0),
    find: async (articleID) => one.get(articleID),
  };
}

export default storePlugin('articleStore', {
  sqlite: sqliteArticleStore,
  postgres: (app) => pgArticleStore(app.pg),
});
