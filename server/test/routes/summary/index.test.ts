/*
 * Compares the summary of five periods with the amounts that recordFootprint returns for the
 * records it made, then with the activity list and with a second user's view. The tests share one
 * app and one set of records and only read them. Expected sums are functions because the case
 * table is built before beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TREE_CO2_GRAMS_PER_YEAR } from '../../../src/domain/summary-periods.js';
import { recordFootprint, send } from '../../footprint-fixture.js';
import { call, createTestApp, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let a: TestUser;
let b: TestUser;
// Filled before the tests run; the case table below reads it then.
const made = {} as Awaited<ReturnType<typeof recordFootprint>>['made'];

beforeAll(async () => {
  t = await createTestApp();
  const recorded = await recordFootprint(t);
  ({ a, b } = recorded);
  // Fills the object in place: describe has already taken its reference as m, which a newly
  // created object would not reach.
  Object.assign(made, recorded.made);
});
afterAll(() => t.close());

describe('summary', () => {
  const m = made;
  it.each([
    ['TDY', () => [m.manual0, 0, 0, m.offset0]],
    ['PWK', () => [m.manual0 + m.manual3, 0, 0, m.offset0]],
    ['PMT', () => [m.manual0 + m.manual3, m.flight20, 0, m.offset0 + m.offset10]],
    ['PYR', () => [m.manual0 + m.manual3, m.flight20, m.device200, m.offset0 + m.offset10]],
    ['ALL', () => [m.manual0 + m.manual3 + m.manual800, m.flight20, m.device200, m.offset0 + m.offset10]],
  ] as const)('%s sums the activities and offsets dated inside the period', async (period, expected) => {
    const [manualCO2, flightCO2, deviceCO2, offsetCO2] = expected();
    const emission = manualCO2 + flightCO2 + deviceCO2;
    const data = await send(t, a, 'GET', `/v1/summary?period=${period}`);
    // Offset trees are rounded to two decimals, so 1.237 becomes 1.24, while needed trees are
    // rounded up to whole ones and stop at 0. An exact tie is no surplus.
    expect(data).toMatchObject({
      totalEmissionCO2: emission,
      totalOffsetCO2: offsetCO2,
      totalOffsetTree: Math.round((offsetCO2 / TREE_CO2_GRAMS_PER_YEAR) * 100) / 100,
      treeNeeded: Math.max(0, Math.ceil((emission - offsetCO2) / TREE_CO2_GRAMS_PER_YEAR)),
      isSurplus: offsetCO2 > emission,
      gpsTracking: { co2: 0 },
      manualEntry: { co2: manualCO2 },
      flight: { co2: flightCO2 },
      deviceUsage: { co2: deviceCO2 },
    });
  });

  it('covers both outcomes: today is offset beyond neutral, all time is not', async () => {
    expect((await send(t, a, 'GET', '/v1/summary?period=TDY')).isSurplus).toBe(true);
    expect((await send(t, a, 'GET', '/v1/summary')).isSurplus).toBe(false);
  });

  it('agrees with the activity list for all time', async () => {
    // The sum covers all time only as long as the records fit on this one page of 100.
    const list = await call(t.app, { method: 'GET', url: '/v1/activity?pageSize=100', headers: a.headers });
    const listed = list.json.data.reduce((sum: number, row: { totalCO2: number }) => sum + row.totalCO2, 0);
    expect((await send(t, a, 'GET', '/v1/summary?period=ALL')).totalEmissionCO2).toBe(listed);
  });

  it("counts only the caller's own records", async () => {
    // User a has an offset inside this week, so the zero below shows that it stays out of b's
    // summary.
    const data = await send(t, b, 'GET', '/v1/summary?period=PWK');
    expect(data.totalOffsetCO2).toBe(0);
    expect(data.flight.co2).toBe(0);
    expect(data.manualEntry.co2).toBe(data.totalEmissionCO2);
  });
});
