/*
 * Covers offsets from purchase to certificate, history and totals. The owner's offsets from the
 * first two tests feed the last one, which compares the monthly chart with the summary, while the
 * stranger never records any and so stands for the empty case. Paging uses a user of its own, to
 * keep its row count exact. The certificate is checked by parsing the PDF and extracting its drawn
 * text.
 */
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream, type PDFObject } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let owner: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerUser(t.app, 'offsetter');
  stranger = await registerUser(t.app, 'stranger');
});
afterAll(() => t.close());

/**
 * Dates the offset at the current moment, which the chart test relies on when it looks for the
 * amounts in the current month.
 */
const record = (who: TestUser, productID: number, totalAmount: number) =>
  call(t.app, {
    method: 'POST',
    url: '/v1/offset',
    headers: who.headers,
    payload: {
      offsetType: '',
      offsetDate: new Date().toISOString(),
      offsetDetails: [{ productID, totalAmount }],
    },
  });

/** The text drawn on a page: pdfkit writes it as hex strings inside TJ operators. */
async function pageText(pdf: PDFDocument): Promise<string> {
  // A page's contents may be a single stream or an array of references, which must be looked up in
  // the document first; both become one list here.
  const contents = pdf.getPage(0).node.Contents();
  const streams: (PDFObject | undefined)[] =
    contents instanceof PDFArray ? contents.asArray().map((ref) => pdf.context.lookup(ref)) : [contents];
  let text = '';
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream)) continue;
    // Decoding undoes the stream's compression. Latin-1 maps each byte to one character, so no
    // byte is lost or merged.
    const ops = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    // A TJ array splits text into hex pieces with spacing numbers between them. For example,
    // [<5270> 20 <2031>] TJ yields "Rp" and " 1", joined to "Rp 1".
    for (const line of ops.split('\n').filter((l) => l.endsWith('TJ'))) {
      text += [...line.matchAll(/<([0-9a-f]*)>/gi)]
        .map((m) => Buffer.from(m[1], 'hex').toString('latin1'))
        .join('');
      // One line per operator, so a searched phrase must have been drawn by a single TJ.
      text += '\n';
    }
  }
  return text;
}

describe('offsets', () => {
  it('records an offset priced by its product and lists it with its certificate UUID', async () => {
    const products = (await call(t.app, { method: 'GET', url: '/v1/product/all', headers: owner.headers }))
      .json.data;
    const product = products[0];
    expect(product).toMatchObject({
      productID: 1,
      co2PerUnit: expect.any(Number),
      unitPrice: expect.any(Number),
    });
    expect(product.productImage).toMatch(/^\/assets\/offset-products\/.+\.svg$/);
    // Fetched without credentials: the product picture is served to anyone.
    const picture = await t.app.inject({ method: 'GET', url: product.productImage });
    expect(picture.statusCode).toBe(200);

    // Two and a half units, which shows that fractions of a unit are sold and credited in
    // proportion.
    const amount = product.unitPrice * 2.5;
    const { status, json } = await record(owner, product.productID, amount);
    expect(status).toBe(201);
    // The pattern demands a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(json.data.certificateUUID).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(json.data.totalCO2).toBe(2.5 * product.co2PerUnit);

    const history = await call(t.app, {
      method: 'GET',
      url: '/v1/offset?pageNo=1&pageSize=10',
      headers: owner.headers,
    });
    expect(history.json.data[0]).toMatchObject({
      productName: product.productName,
      totalAmount: amount,
      totalCO2: 2.5 * product.co2PerUnit,
      createdDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      certificateUUID: json.data.certificateUUID,
    });
  });

  it('renders a one-page PDF certificate for its owner only', async () => {
    const { json } = await record(owner, 2, 15_000);
    const uuid: string = json.data.certificateUUID;

    // Injects the request directly because the reply is binary and must be read from rawPayload.
    const reply = await t.app.inject({
      method: 'GET',
      url: `/v1/offset/certificate/${uuid}`,
      headers: owner.headers,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    const pdf = await PDFDocument.load(reply.rawPayload);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getSubject()).toBe(`Certificate ${uuid}`);
    const text = await pageText(pdf);
    expect(text).toContain(`Serial number: ${uuid}`);
    expect(text).toContain('Rp 15,000');
    expect(text).toContain(`Test ${owner.userName}`);
    // The API's CO2 figure is in grams, so it is divided by 1000 to match the kilograms printed.
    expect(text).toContain(`${json.data.totalCO2 / 1000} kg of CO2`);

    // A stranger asking for a real certificate and the owner asking for a random one get the same
    // status and message, so the reply does not reveal which UUIDs exist.
    for (const [who, url] of [
      [stranger.headers, `/v1/offset/certificate/${uuid}`],
      [owner.headers, `/v1/offset/certificate/${crypto.randomUUID()}`],
    ] as const) {
      const refused = await call(t.app, { method: 'GET', url, headers: who });
      expect(refused.status).toBe(404);
      expect(refused.json.message).toBe('Certificate not found');
    }
    const anonymous = await call(t.app, { method: 'GET', url: `/v1/offset/certificate/${uuid}` });
    expect(anonymous.status).toBe(401);
  });

  it('pages the history newest first without gaps or repeats', async () => {
    // A new account, so the 25 offsets recorded below are its whole history.
    const user = await registerUser(t.app, 'pager');
    // Each request is awaited before the next, so the amounts 1,000 to 25,000 double as the order
    // of creation.
    for (let i = 1; i <= 25; i++) expect((await record(user, 1, i * 1000)).status).toBe(201);
    const seen: number[] = [];
    for (const [pageNo, size] of [
      [1, 10],
      [2, 10],
      [3, 5],
    ]) {
      // The query also carries false totals and another user's ID. The reply must still count 25
      // rows and show the caller's own history.
      const { json } = await call(t.app, {
        method: 'GET',
        url: `/v1/offset?pageNo=${pageNo}&pageSize=10&totalRows=0&totalPages=0&userID=${owner.userID}`,
        headers: user.headers,
      });
      // 25 rows at 10 a page make 3 pages, the last with 5 rows.
      expect(json.paging).toEqual({ pageNo, pageSize: 10, totalRows: 25, totalPages: 3 });
      expect(json.data).toHaveLength(size);
      seen.push(...json.data.map((row: { totalAmount: number }) => row.totalAmount / 1000));
    }
    // Expects 25 down to 1: a row repeated or skipped at a page boundary would break the sequence.
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    const beyond = await call(t.app, {
      method: 'GET',
      url: '/v1/offset?pageNo=4&pageSize=10',
      headers: user.headers,
    });
    // A page past the end is an empty list, not an error.
    expect(beyond.json.data).toEqual([]);
  });

  it('sums the offsets per user and per month', async () => {
    const summary = await call(t.app, {
      method: 'GET',
      url: '/v1/offset-summary',
      headers: stranger.headers,
    });
    // Without any offsets the sums are zeros, not null or missing fields.
    expect(summary.json.data).toEqual({
      offsetCount: 0,
      totalAmount: 0,
      totalOffsetCO2: 0,
      totalOffsetTree: 0,
    });
    const chart = await call(t.app, { method: 'GET', url: '/v1/offset-chart', headers: owner.headers });
    expect(chart.json.data).toHaveLength(12);
    // The chart runs over 12 months with the current one last, named in UTC as year and month.
    const thisMonth = chart.json.data[11];
    expect(thisMonth.month).toBe(new Date().toISOString().slice(0, 7));
    const total = (await call(t.app, { method: 'GET', url: '/v1/offset-summary', headers: owner.headers }))
      .json.data;
    // The owner's offsets were all dated during this run, so the current month must hold the whole
    // total.
    expect(thisMonth.totalCO2).toBe(total.totalOffsetCO2);
  });
});
