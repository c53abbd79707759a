/*
 * Records CO2 offsets given as money amounts per product and reads them back as history, PDF
 * certificates, totals and a monthly chart. A POST looks up the products, prices each line, and
 * writes the offset with its details in one transaction; the other routes only read, and only for
 * the logged-in user. `HISTORY` is the common select behind the list and the certificate. Dates
 * are stored as UTC ISO text from `toISOString`, and the sorting and the grouping by month depend
 * on that form.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { renderCertificate } from '../domain/certificate.js';
import { offsetCO2 } from '../domain/offset-amounts.js';
import { treesFor } from '../domain/summary-periods.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { badRequest, notFound, type FieldError } from '../http/errors.js';
import { ok, paged, parsePaging } from '../http/reply.js';
import { pagingQuery } from '../http/schemas.js';

export const prefix = '/v1';

/** Largest rupiah amount of one offset line. */
export const MAX_OFFSET_AMOUNT = 1_000_000_000_000;

interface OffsetBody {
  offsetType?: string;
  offsetDate?: string;
  offsetDetails: { productID: number; totalAmount: number }[];
}

interface Product {
  productID: number;
  productName: string;
  co2PerUnit: number;
  unitPrice: number;
}

interface HistoryRow {
  offsetID: number;
  certificateUUID: string;
  offsetType: string;
  offsetDate: string;
  createdDate: string;
  totalAmount: number;
  totalCO2: number;
  productName: string;
}

const body = {
  type: 'object',
  required: ['offsetDetails'],
  properties: {
    offsetType: { type: 'string', maxLength: 40, default: '' },
    offsetDate: { type: 'string', format: 'date-time' },
    userID: { type: 'integer' },
    offsetDetails: {
      type: 'array',
      minItems: 1,
      maxItems: 10,
      items: {
        type: 'object',
        required: ['productID', 'totalAmount'],
        properties: {
          productID: { type: 'integer', minimum: 1 },
          totalAmount: { type: 'number', exclusiveMinimum: 0, maximum: MAX_OFFSET_AMOUNT },
        },
      },
    },
  },
} as const;

/** Offsets: recording one (no payment is taken here), the history, certificates and totals. */
const offset: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  const findProduct = db.prepare<[number], Product>(
    `SELECT product_id AS productID, product_name AS productName, co2_per_unit AS co2PerUnit, unit_price AS unitPrice
       FROM offset_products WHERE product_id = ?`,
  );
  const insertOffset = db.prepare(
    `INSERT INTO offsets (user_id, certificate_uuid, offset_type, offset_date, created_date, total_amount, total_co2)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Price, factor and name are copied from the product, so a later change to `offset_products`
  // leaves recorded offsets as they were.
  const insertDetail = db.prepare(
    `INSERT INTO offset_details (offset_id, product_id, product_name, unit_price, co2_per_unit, total_amount, total_co2)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A subquery gathers the names, so an offset with two lines stays one row, with a name such as
  // `A, B`, where a plain join would repeat it and its totals.
  const HISTORY = `SELECT o.offset_id AS offsetID, o.certificate_uuid AS certificateUUID, o.offset_type AS offsetType,
                          o.offset_date AS offsetDate, o.created_date AS createdDate, o.total_amount AS totalAmount,
                          o.total_co2 AS totalCO2,
                          (SELECT group_concat(d.product_name, ', ') FROM offset_details d
                            WHERE d.offset_id = o.offset_id) AS productName
                     FROM offsets o`;
  const countOffsets = db.prepare<[number], number>('SELECT COUNT(*) FROM offsets WHERE user_id = ?').pluck();
  // `offset_id` breaks ties between equal creation times, so rows keep a fixed order from page to
  // page.
  const pageOfOffsets = db.prepare<[number, number, number], HistoryRow>(
    `${HISTORY} WHERE o.user_id = ? ORDER BY o.created_date DESC, o.offset_id DESC LIMIT ? OFFSET ?`,
  );
  // Needs the owner as well as the UUID; someone else's certificate is simply not found.
  const byCertificate = db.prepare<[string, number], HistoryRow>(
    `${HISTORY} WHERE o.certificate_uuid = ? AND o.user_id = ?`,
  );
  const holderName = db
    .prepare<[number], string>('SELECT user_full_name FROM users WHERE user_id = ?')
    .pluck();
  // `SUM` over no rows is null, so `COALESCE` gives a user without offsets zeros.
  const totals = db.prepare<[number], { offsetCount: number; totalAmount: number; totalOffsetCO2: number }>(
    `SELECT COUNT(*) AS offsetCount, COALESCE(SUM(total_amount), 0) AS totalAmount,
            COALESCE(SUM(total_co2), 0) AS totalOffsetCO2
       FROM offsets WHERE user_id = ?`,
  );
  // The first seven characters of an ISO date are its year and month, such as `2025-03`. Comparing
  // `offset_date` as text works because the dates share one UTC format.
  const byMonth = db.prepare<[number, string], { month: string; totalAmount: number; totalCO2: number }>(
    `SELECT substr(offset_date, 1, 7) AS month, SUM(total_amount) AS totalAmount, SUM(total_co2) AS totalCO2
       FROM offsets WHERE user_id = ? AND offset_date >= ? GROUP BY month`,
  );

  app.post<{ Body: OffsetBody }>('/offset', { schema: { body } }, async (request, reply) => {
    const user = currentUser(request);
    const errors: FieldError[] = [];
    // Reads on past an unknown product, so the error lists every such line with its index.
    const lines = request.body.offsetDetails.map((line, index) => {
      const product = findProduct.get(line.productID);
      if (!product)
        errors.push({ message: `offsetDetails.${index}.productID ${line.productID} is not a known product` });
      return { product, totalAmount: line.totalAmount };
    });
    if (errors.length > 0) throw badRequest(errors.map((e) => e.message).join('; '), errors);

    // The products are all present here, as the check above threw otherwise.
    const priced = lines.map(({ product, totalAmount }) => ({
      product: product!,
      totalAmount,
      totalCO2: offsetCO2(totalAmount, product!.unitPrice, product!.co2PerUnit),
    }));
    const totalAmount = priced.reduce((sum, line) => sum + line.totalAmount, 0);
    const totalCO2 = priced.reduce((sum, line) => sum + line.totalCO2, 0);
    const now = new Date().toISOString();
    // Brings any time zone to UTC: `2025-03-01T06:00:00+07:00` becomes `2025-02-28T23:00:00.000Z`,
    // which the chart counts in February. Without a date the creation time is used, so both dates
    // are equal.
    const offsetDate = request.body.offsetDate ? new Date(request.body.offsetDate).toISOString() : now;
    const certificateUUID = randomUUID();

    // The offset row goes in first because the details need its id; if one detail fails, the
    // offset is rolled back with it.
    const offsetID = db.transaction(() => {
      const id = Number(
        insertOffset.run(
          user.userID,
          certificateUUID,
          request.body.offsetType ?? '',
          offsetDate,
          now,
          totalAmount,
          totalCO2,
        ).lastInsertRowid,
      );
      for (const line of priced) {
        insertDetail.run(
          id,
          line.product.productID,
          line.product.productName,
          line.product.unitPrice,
          line.product.co2PerUnit,
          line.totalAmount,
          line.totalCO2,
        );
      }
      return id;
    })();
    return reply
      .code(201)
      .send(ok({ offsetID, certificateUUID, offsetDate, createdDate: now, totalAmount, totalCO2 }));
  });

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/offset',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const user = currentUser(request);
      const page = parsePaging(request.query);
      return paged(
        pageOfOffsets.all(user.userID, page.pageSize, page.offset),
        page,
        countOffsets.get(user.userID) ?? 0,
      );
    },
  );

  app.get<{ Params: { certificateUUID: string } }>(
    '/offset/certificate/:certificateUUID',
    {
      schema: {
        params: {
          type: 'object',
          required: ['certificateUUID'],
          properties: { certificateUUID: { type: 'string', format: 'uuid' } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // The `uuid` format also accepts capitals, while `randomUUID` makes lower-case text, so the
      // parameter is lowered to match.
      const row = byCertificate.get(request.params.certificateUUID.toLowerCase(), user.userID);
      if (!row) throw notFound('Certificate not found');
      // The holder's name is the one on the account now, whereas product names and amounts are
      // those stored with the offset.
      const pdf = await renderCertificate({
        certificateUUID: row.certificateUUID,
        holderName: holderName.get(user.userID) ?? '',
        productName: row.productName,
        totalAmount: row.totalAmount,
        totalCO2: row.totalCO2,
        offsetDate: row.offsetDate,
      });
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${row.certificateUUID}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );

  app.get('/offset-summary', async (request) => {
    // The aggregate always yields one row, which the `!` relies on.
    const row = totals.get(currentUser(request).userID)!;
    return ok({ ...row, totalOffsetTree: treesFor(row.totalOffsetCO2) });
  });

  /** The last twelve calendar months (UTC), oldest first, months without offsets at 0. */
  app.get('/offset-chart', async (request) => {
    const now = new Date();
    // `Date.UTC` carries a negative month into the previous year: in March 2025 the month index
    // runs from 2 - 11 = -9, which is April 2024, up to 2, March 2025. Using day 1 keeps short
    // months from being skipped.
    const months = Array.from({ length: 12 }, (_, i) =>
      new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 11 + i, 1)).toISOString().slice(0, 7),
    );
    const found = new Map(
      byMonth
        .all(currentUser(request).userID, `${months[0]}-01T00:00:00.000Z`)
        .map((row) => [row.month, row]),
    );
    // The list of months sets the order and fills gaps with zeros. Rows dated after the current
    // month are left out, as no entry in the list asks for them.
    return ok(months.map((month) => found.get(month) ?? { month, totalAmount: 0, totalCO2: 0 }));
  });
};

export default offset;
