/*
 * Declares what an offset store offers and implements it on SQLite with statements prepared in the
 * constructor. Saving runs in one synchronous transaction that inserts the offset with its summed
 * amounts and then a detail row per line. The reads work from the offset rows and go to the
 * details only to gather product names. Every read is bound to a user id, so one user's offsets do
 * not show up for another.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { OffsetChartMonth, OffsetHistoryEntry, OffsetCreated } from '../../../contract/offset.js';
import type { OffsetLine } from '../domain/emission-lines.js';
import { storePlugin, type Page, type PageWindow } from './_shared.js';

/** Offsets: recording one (no payment is taken here), the history, certificates and totals. */
export interface OffsetStore {
  /**
   * The caller supplies both dates and lines that are already priced; the store adds up the lines
   * and creates the certificate UUID. The result repeats the stored values, so no second read is
   * needed.
   */
  save(
    userID: number,
    offset: { offsetType: string; offsetDate: string; createdDate: string; lines: OffsetLine[] },
  ): Promise<OffsetCreated>;
  /**
   * The total counts all the user's offsets, not just those on the page.
   */
  list(userID: number, page: PageWindow): Promise<Page<OffsetHistoryEntry>>;
  /**
   * Undefined when the certificate does not exist or belongs to another user.
   */
  byCertificate(userID: number, certificateUUID: string): Promise<OffsetHistoryEntry | undefined>;
  totals(userID: number): Promise<{ offsetCount: number; totalAmount: number; totalOffsetCO2: number }>;
  /** Totals per calendar month (YYYY-MM) of the offsets dated from `from` on; months without offsets are left out. */
  byMonth(userID: number, from: string): Promise<OffsetChartMonth[]>;
}

export class SqliteOffsetStore implements OffsetStore {
  /**
   * Both types are inferred from the constructor, so the result types given to prepare reach the
   * methods below.
   */
  private readonly sql;
  private readonly saveTransaction;

  constructor(db: Database) {
    // A common SELECT to which the page and certificate queries add their conditions. The subquery
    // joins the product names of an offset into one string, which keeps one result row per offset
    // however many lines it has.
    const HISTORY = `SELECT o.offset_id AS offsetID, o.certificate_uuid AS certificateUUID, o.offset_type AS offsetType,
                            o.offset_date AS offsetDate, o.created_date AS createdDate, o.total_amount AS totalAmount,
                            o.total_co2 AS totalCO2,
                            (SELECT group_concat(d.product_name, ', ') FROM offset_details d
                              WHERE d.offset_id = o.offset_id) AS productName
                       FROM offsets o`;
    // Statements that read a single number use pluck to get the value itself. The page query
    // orders by created_date and then offset_id, so offsets with the same date keep a fixed order
    // from page to page. The month is cut from the date text, so 2031-03-15 counts towards
    // 2031-03.
    this.sql = {
      insertOffset: db.prepare(
        `INSERT INTO offsets (user_id, certificate_uuid, offset_type, offset_date, created_date, total_amount, total_co2)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertDetail: db.prepare(
        `INSERT INTO offset_details (offset_id, product_id, product_name, unit_price, co2_per_unit, total_amount, total_co2)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      countOffsets: db.prepare<[number], number>('SELECT COUNT(*) FROM offsets WHERE user_id = ?').pluck(),
      pageOfOffsets: db.prepare<[number, number, number], OffsetHistoryEntry>(
        `${HISTORY} WHERE o.user_id = ? ORDER BY o.created_date DESC, o.offset_id DESC LIMIT ? OFFSET ?`,
      ),
      byCertificate: db.prepare<[string, number], OffsetHistoryEntry>(
        `${HISTORY} WHERE o.certificate_uuid = ? AND o.user_id = ?`,
      ),
      totals: db.prepare<[number], { offsetCount: number; totalAmount: number; totalOffsetCO2: number }>(
        `SELECT COUNT(*) AS offsetCount, COALESCE(SUM(total_amount), 0) AS totalAmount,
                COALESCE(SUM(total_co2), 0) AS totalOffsetCO2
           FROM offsets WHERE user_id = ?`,
      ),
      byMonth: db.prepare<[number, string], OffsetChartMonth>(
        `SELECT substr(offset_date, 1, 7) AS month, SUM(total_amount) AS totalAmount, SUM(total_co2) AS totalCO2
           FROM offsets WHERE user_id = ? AND offset_date >= ? GROUP BY month`,
      ),
    };
    // A throw anywhere inside undoes the offset and its lines together. The function must stay
    // synchronous, since better-sqlite3 commits as soon as it returns.
    this.saveTransaction = db.transaction(
      (userID: number, offset: Parameters<OffsetStore['save']>[1]): OffsetCreated => {
        // Two lines of 10000 and 25000 give a totalAmount of 35000. These sums are stored on the
        // offset, and the totals and monthly queries rely on them instead of adding up the lines
        // again.
        const totalAmount = offset.lines.reduce((sum, line) => sum + line.totalAmount, 0);
        const totalCO2 = offset.lines.reduce((sum, line) => sum + line.totalCO2, 0);
        const certificateUUID = randomUUID();
        // The id is needed before the loop because the detail rows refer to it; Number covers the
        // bigint that the type allows.
        const offsetID = Number(
          this.sql.insertOffset.run(
            userID,
            certificateUUID,
            offset.offsetType,
            offset.offsetDate,
            offset.createdDate,
            totalAmount,
            totalCO2,
          ).lastInsertRowid,
        );
        // Product name, price and CO2 per unit are copied into the line, so the history shows the
        // product as it was when the offset was recorded.
        for (const line of offset.lines) {
          this.sql.insertDetail.run(
            offsetID,
            line.product.productID,
            line.product.productName,
            line.product.unitPrice,
            line.product.co2PerUnit,
            line.totalAmount,
            line.totalCO2,
          );
        }
        return {
          offsetID,
          certificateUUID,
          offsetDate: offset.offsetDate,
          createdDate: offset.createdDate,
          totalAmount,
          totalCO2,
        };
      },
    );
  }

  async save(userID: number, offset: Parameters<OffsetStore['save']>[1]) {
    return this.saveTransaction(userID, offset);
  }

  /**
   * Limit comes before offset in the query, so the arguments follow that order. A page past the
   * end gives no rows but still the full total.
   */
  async list(userID: number, page: PageWindow): Promise<Page<OffsetHistoryEntry>> {
    return {
      rows: this.sql.pageOfOffsets.all(userID, page.pageSize, page.offset),
      total: this.sql.countOffsets.get(userID) ?? 0,
    };
  }

  /**
   * The statement takes the UUID first and the user second, the reverse of this method's
   * parameters.
   */
  async byCertificate(userID: number, certificateUUID: string) {
    return this.sql.byCertificate.get(certificateUUID, userID);
  }

  async totals(userID: number) {
    // An aggregate answers one row even for a user without offsets.
    return this.sql.totals.get(userID) ?? { offsetCount: 0, totalAmount: 0, totalOffsetCO2: 0 };
  }

  /**
   * `from` is compared as text with offset_date, so it has to be written in the same year-first
   * form.
   */
  async byMonth(userID: number, from: string) {
    return this.sql.byMonth.all(userID, from);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    offsetStore: OffsetStore;
  }
}

export default storePlugin('offsetStore', (app) => new SqliteOffsetStore(app.db));
