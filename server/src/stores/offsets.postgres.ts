/*
 * Stores offsets in Postgres and reads them back as history pages, single certificates and totals.
 * A save writes the offset and its product lines in one transaction under a fresh certificate
 * UUID. The sums are kept on the offset row, so the totals and monthly figures read that table
 * alone; the lines are consulted only for the product names in the history.
 */
import { randomUUID } from 'node:crypto';
import type { OffsetChartMonth, OffsetCreated, OffsetHistoryEntry } from '../../../contract/offset.js';
import type { PgDatabase } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import type { OffsetStore } from './offsets.js';

/**
 * Shared by the list and the certificate lookup, which append their own WHERE. The names come from
 * a subquery, not a join, so an offset with several lines stays one row: products A and B give "A,
 * B" in the order the lines were inserted by id. The aliases are quoted because Postgres would
 * otherwise fold them to lower case and they would not match the result type.
 */
const HISTORY = `SELECT o.offset_id AS "offsetID", o.certificate_uuid AS "certificateUUID", o.offset_type AS "offsetType",
                        o.offset_date AS "offsetDate", o.created_date AS "createdDate", o.total_amount AS "totalAmount",
                        o.total_co2 AS "totalCO2",
                        (SELECT string_agg(d.product_name, ', ' ORDER BY d.offset_detail_id) FROM offset_details d
                          WHERE d.offset_id = o.offset_id) AS "productName"
                   FROM offsets o`;

export class PgOffsetStore implements OffsetStore {
  constructor(private readonly db: PgDatabase) {}

  save(userID: number, offset: Parameters<OffsetStore['save']>[1]): Promise<OffsetCreated> {
    // Summed once, before the transaction, and used for both the stored row and the returned
    // receipt.
    const totalAmount = offset.lines.reduce((sum, line) => sum + line.totalAmount, 0);
    const totalCO2 = offset.lines.reduce((sum, line) => sum + line.totalCO2, 0);
    const certificateUUID = randomUUID();
    return this.db.transaction(async (tx) => {
      const offsetID =
        (await tx.value<number>(
          `INSERT INTO offsets (user_id, certificate_uuid, offset_type, offset_date, created_date, total_amount, total_co2)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING offset_id`,
          [
            userID,
            certificateUUID,
            offset.offsetType,
            offset.offsetDate,
            offset.createdDate,
            totalAmount,
            totalCO2,
          ],
        )) ?? 0;
      // The arrays are read in parallel, one position per line, and must follow the column list.
      // Name, price and CO2 per unit are copied from the product, so a later change to the product
      // leaves recorded offsets as they were.
      await tx.run(
        `INSERT INTO offset_details (offset_id, product_id, product_name, unit_price, co2_per_unit, total_amount, total_co2)
         SELECT $1::bigint, * FROM unnest($2::bigint[], $3::text[], $4::float8[], $5::float8[], $6::float8[], $7::float8[])`,
        [
          offsetID,
          offset.lines.map((line) => line.product.productID),
          offset.lines.map((line) => line.product.productName),
          offset.lines.map((line) => line.product.unitPrice),
          offset.lines.map((line) => line.product.co2PerUnit),
          offset.lines.map((line) => line.totalAmount),
          offset.lines.map((line) => line.totalCO2),
        ],
      );
      return {
        offsetID,
        certificateUUID,
        offsetDate: offset.offsetDate,
        createdDate: offset.createdDate,
        totalAmount,
        totalCO2,
      };
    });
  }

  /**
   * The page and the count are separate queries started together. A page size of 20 with an offset
   * of 40 gives rows 41 to 60, while the total still counts all the user's offsets. offset_id
   * breaks ties in created_date, without which rows could shift between pages.
   */
  async list(userID: number, page: PageWindow): Promise<Page<OffsetHistoryEntry>> {
    const [rows, total] = await Promise.all([
      this.db.rows<OffsetHistoryEntry>(
        `${HISTORY} WHERE o.user_id = $1 ORDER BY o.created_date DESC, o.offset_id DESC LIMIT $2 OFFSET $3`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.value<number>('SELECT COUNT(*) FROM offsets WHERE user_id = $1', [userID]),
    ]);
    return { rows, total: total ?? 0 };
  }

  /**
   * The user id is matched as well, so a certificate UUID belonging to another user finds nothing.
   */
  byCertificate(userID: number, certificateUUID: string) {
    return this.db.row<OffsetHistoryEntry>(`${HISTORY} WHERE o.certificate_uuid = $1 AND o.user_id = $2`, [
      certificateUUID,
      userID,
    ]);
  }

  /**
   * COALESCE is needed because SUM over no rows is null; a user without offsets gets zeros.
   */
  async totals(userID: number) {
    const row = await this.db.row<{ offsetCount: number; totalAmount: number; totalOffsetCO2: number }>(
      `SELECT COUNT(*) AS "offsetCount", COALESCE(SUM(total_amount), 0) AS "totalAmount",
              COALESCE(SUM(total_co2), 0) AS "totalOffsetCO2"
         FROM offsets WHERE user_id = $1`,
      [userID],
    );
    return row ?? { offsetCount: 0, totalAmount: 0, totalOffsetCO2: 0 };
  }

  /**
   * The first seven characters of the date are the month, so 2031-03-15 falls under 2031-03. The
   * comparison with `from` is textual and needs both in the same year-first form. The 1 in GROUP
   * BY and ORDER BY means the first selected column, which puts the months in ascending order.
   */
  byMonth(userID: number, from: string) {
    return this.db.rows<OffsetChartMonth>(
      `SELECT substr(offset_date, 1, 7) AS month, SUM(total_amount) AS "totalAmount", SUM(total_co2) AS "totalCO2"
         FROM offsets WHERE user_id = $1 AND offset_date >= $2 GROUP BY 1 ORDER BY 1`,
      [userID, from],
    );
  }
}
