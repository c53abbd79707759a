/*
 * Sends offsets with a bad product, amount, date or body, and a certificate request with a
 * malformed id, and checks the reason for each refusal. One further test accepts an offset dated
 * now, so the upper date limit cannot be drawn too tightly.
 */
import { expect, it } from 'vitest';
import { call } from '../../helpers.js';
import { describeRefusals, getRequest, jsonRequest, type Refusal } from '../../refusals.js';

const NOW = Date.now();
const offset = {
  offsetType: '',
  offsetDate: '2025-01-05T10:00:00.000Z',
  offsetDetails: [{ productID: 1, totalAmount: 1000 }],
};
/**
 * Builds a request that is valid apart from the date under test; the result must still be called
 * with the test context.
 */
const offsetOn = (offsetDate: string) =>
  jsonRequest('POST', '/v1/offset', { offsetDate, offsetDetails: [{ productID: 1, totalAmount: 10_000 }] });

/**
 * The slashes in the certificate id are percent-encoded, so the id stays one path segment and
 * reaches the UUID check. The leap second did occur, but a JavaScript Date cannot represent second
 * 60.
 */
const cases: Refusal[] = [
  [
    'an unknown offset product',
    jsonRequest('POST', '/v1/offset', { ...offset, offsetDetails: [{ productID: 99, totalAmount: 1000 }] }),
    /productID 99 is not a known product/,
  ],
  [
    'an offset of nothing',
    jsonRequest('POST', '/v1/offset', { ...offset, offsetDetails: [{ productID: 1, totalAmount: 0 }] }),
    /totalAmount must be > 0/,
  ],
  [
    'an amount sent as text',
    jsonRequest('POST', '/v1/offset', { ...offset, offsetDetails: [{ productID: 1, totalAmount: '1000' }] }),
    /totalAmount must be number/,
  ],
  [
    'an offset date that is no date',
    jsonRequest('POST', '/v1/offset', { ...offset, offsetDate: 'yesterday' }),
    /offsetDate must be a real date and time in ISO 8601/,
  ],
  ['malformed JSON', jsonRequest('POST', '/v1/offset', '{"offsetDetails": ['), /not valid JSON/],
  [
    'a certificate id that is no UUID',
    getRequest('/v1/offset/certificate/..%2F..%2Fetc%2Fpasswd'),
    /certificateUUID must match format "uuid"/,
  ],
  ['a leap-second offset date', offsetOn('2016-12-31T23:59:60Z'), /offsetDate/],
  [
    'an offset dated in the year 9999',
    offsetOn('9999-12-31T00:00:00Z'),
    /offsetDate must lie between 2000-01-01/,
  ],
];

describeRefusals('bad input to offsets', cases, { tables: ['offsets', 'offset_details'] }, (context) => {
  it('takes an offset dated now', async () => {
    // The moment was read when the module loaded, so it already lies slightly in the past when the
    // request is sent.
    const reply = await call(context().t.app, offsetOn(new Date(NOW).toISOString())(context()));
    expect(reply.status).toBe(201);
  });
});
