/*
 * Stores a user's offsets and reads them back as a paged history, a PDF certificate, totals and a
 * monthly chart. A new offset passes through offsetLines with its products before it is saved; the
 * certificate is not stored here but drawn again from the saved row on each download. Every store
 * call on offsets takes the signed-in user's ID, so one user's certificate UUID finds nothing for
 * another.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { renderCertificate } from '../../domain/certificate.js';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { offsetLines } from '../../domain/emission-lines.js';
import { treesFor } from '../../domain/summary-periods.js';
import { currentUser } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { ok, paged, parsePaging } from '../../http/reply.js';
import { dataReply, pageReply, pagingQuery } from '../../http/schemas.js';
import { offsetBody, offsetMonth, offsetRecord, offsetSaved, offsetSummary } from '../../schemas/offset.js';

/** Under `/v1` itself: the area's paths are `/offset`, `/offset-summary` and `/offset-chart`. */
export const autoPrefix = '';

/** Offsets: recording one (no payment is taken here), the history, certificates and totals. */
const offset: FastifyPluginAsyncTypebox = async (app) => {
  const offsets = app.offsetStore;

  app.post(
    '/offset',
    { schema: { body: offsetBody, response: { 201: dataReply(offsetSaved) } } },
    async (request, reply) => {
      const { offsetDetails } = request.body;
      // Products are looked up side by side, but the results keep the order of offsetDetails, so
      // each line meets its own product by position. A product listed twice is looked up twice.
      const lines = offsetLines(
        offsetDetails,
        await Promise.all(offsetDetails.map((line) => app.productStore.find(line.productID))),
      );
      // The date is optional: the check runs only when one was sent, and before anything is saved.
      if (request.body.offsetDate !== undefined) {
        checkEntryDate('offsetDate', request.body.offsetDate);
      }
      // One clock reading serves both fields, so an offset sent without a date has exactly equal
      // offsetDate and createdDate. A bare date such as 2025-03-09 is read as UTC midnight and
      // stored as 2025-03-09T00:00:00.000Z.
      const now = new Date().toISOString();
      const saved = await offsets.save(currentUser(request).userID, {
        offsetType: request.body.offsetType ?? '',
        offsetDate: request.body.offsetDate ? new Date(request.body.offsetDate).toISOString() : now,
        createdDate: now,
        lines,
      });
      return reply.code(201).send(ok(saved));
    },
  );

  app.get(
    '/offset',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(offsetRecord) } } },
    async (request) => {
      const page = parsePaging(request.query);
      const { rows, total } = await offsets.list(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );

  app.get(
    '/offset/certificate/:certificateUUID',
    { schema: { params: Type.Object({ certificateUUID: Type.String({ format: 'uuid' }) }) } },
    async (request, reply) => {
      const userID = currentUser(request).userID;
      // The uuid format also accepts capital letters, so the value is lowered before the lookup to
      // give both spellings the same search key.
      const row = await offsets.byCertificate(userID, request.params.certificateUUID.toLowerCase());
      if (!row) throw notFound('Certificate not found');
      const holder = await app.userStore.profile(userID);
      const pdf = await renderCertificate({
        certificateUUID: row.certificateUUID,
        holderName: holder?.userFullName ?? '',
        productName: row.productName,
        totalAmount: row.totalAmount,
        totalCO2: row.totalCO2,
        offsetDate: row.offsetDate,
      });
      // The route declares no response schema because the body is PDF bytes, not JSON. The
      // no-store header keeps browsers and proxies from holding a copy of a document that carries
      // the holder's name.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${row.certificateUUID}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );

  app.get('/offset-summary', { schema: { response: { 200: dataReply(offsetSummary) } } }, async (request) => {
    const totals = await offsets.totals(currentUser(request).userID);
    return ok({ ...totals, totalOffsetTree: treesFor(totals.totalOffsetCO2) });
  });

  /** The last twelve calendar months (UTC), oldest first, months without offsets at 0. */
  app.get(
    '/offset-chart',
    { schema: { response: { 200: dataReply(Type.Array(offsetMonth)) } } },
    async (request) => {
      const now = new Date();
      // Date.UTC carries negative months into the year before: in March 2025 the first index is 2
      // - 11 = -9, which gives 2024-04, and the last is 2, which gives 2025-03. Using day 1 avoids
      // the spill into the next month that a 31st would cause.
      const months = Array.from({ length: 12 }, (_, i) =>
        new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 11 + i, 1)).toISOString().slice(0, 7),
      );
      const rows = await offsets.byMonth(currentUser(request).userID, `${months[0]}-01T00:00:00.000Z`);
      // The rows are matched by their month text, which has to be in the same YYYY-MM form as the
      // list above; a month with no match gets zeros, so the reply has twelve entries.
      const found = new Map(rows.map((row) => [row.month, row]));
      return ok(months.map((month) => found.get(month) ?? { month, totalAmount: 0, totalCO2: 0 }));
    },
  );
};

export default offset;
