/*
 * Checks the monthly CO2 budget, its suggested value, its line on the chart, and the comparison
 * and community summaries. All tests share one app and two users and build on each other: user a
 * records a trip today and sets budgets, while user b records a trip five months back to get a
 * suggestion of its own. The summary tests at the end count on those same trips, so the order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIONAL_MONTHLY_CO2 } from '../../../src/domain/budget.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let a: TestUser;
let b: TestUser;

/**
 * The UTC day, cut from the ISO string; slicing it further gives the month or the day of the
 * month.
 */
const today = () => new Date().toISOString().slice(0, 10);
const send = async (who: TestUser, method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) =>
  call(t.app, { method, url, headers: who.headers, payload });
/**
 * Records one trip for the user and resolves to the CO2 the server worked out for it, so the tests
 * need no emission factors of their own.
 */
const manual = (who: TestUser, date: string, km: number) =>
  send(who, 'POST', '/v1/manual-emission', {
    action: 'CRT',
    activityName: 'Trip',
    emissionDate: date,
    notes: '',
    manualEmissionDetails: [{ vehicleID: 1, distance: km }],
  }).then((reply) => reply.json.data.totalCO2 as number);

beforeAll(async () => {
  t = await createTestApp();
  a = await registerUser(t.app, 'budget');
  b = await registerUser(t.app, 'other');
});
afterAll(() => t.close());

describe('GET and PUT /v1/budget', () => {
  it('has no budget at first and suggests the national figure', async () => {
    // Must come before any trip or budget of user a: it expects nothing emitted and, with no
    // budget to divide by, a share of null rather than 0.
    const { status, json } = await send(a, 'GET', '/v1/budget');
    expect(status).toBe(200);
    expect(json.data).toMatchObject({
      monthlyBudgetCO2: null,
      followsSuggestion: false,
      budgetCO2: null,
      suggestion: { monthlyCO2: NATIONAL_MONTHLY_CO2, basis: 'NATIONAL' },
      progress: { month: today().slice(0, 7), emittedCO2: 0, share: null },
    });
  });

  it("keeps the user's own figure and measures the month against it", async () => {
    const emitted = await manual(a, today(), 30);
    // The budget is derived from the trip so that the share comes out the same whatever the trip
    // emits: 1000 emitted against 1250 gives 0.8, which is exactly the alert share.
    const { json } = await send(a, 'PUT', '/v1/budget', {
      monthlyBudgetCO2: emitted * 1.25,
      followsSuggestion: false,
    });
    expect(json.data.budgetCO2).toBe(emitted * 1.25);
    expect(json.data.progress).toMatchObject({ emittedCO2: emitted, share: 0.8, alertShare: 0.8 });
    // Stored with the profile: read again, and not another user's.
    expect((await send(a, 'GET', '/v1/budget')).json.data.monthlyBudgetCO2).toBe(emitted * 1.25);
    expect((await send(b, 'GET', '/v1/budget')).json.data.monthlyBudgetCO2).toBeNull();
  });

  it('follows the suggestion when asked, keeping the own figure for later', async () => {
    // The own figure of 5000 is stored but not in force: budgetCO2 takes the suggested value while
    // followsSuggestion is true.
    const { json } = await send(a, 'PUT', '/v1/budget', { monthlyBudgetCO2: 5000, followsSuggestion: true });
    expect(json.data).toMatchObject({ followsSuggestion: true, monthlyBudgetCO2: 5000 });
    expect(json.data.budgetCO2).toBe(json.data.suggestion.monthlyCO2);
  });

  it('suggests the own average once three months have passed', async () => {
    const start = new Date();
    // Five months leave room above the three that are needed. Where the target month is too short
    // the date rolls over, so 31 July becomes 3 March, which is still far enough back.
    start.setUTCMonth(start.getUTCMonth() - 5);
    const first = start.toISOString().slice(0, 10);
    const co2 = await manual(b, first, 300);
    const { json } = await send(b, 'GET', '/v1/budget');
    expect(json.data.suggestion.basis).toBe('OWN');
    expect(json.data.suggestion.from).toBe(first);
    // A third of the first three months, lowered by the cut of the months since.
    expect(json.data.suggestion.monthlyCO2).toBeLessThan(co2 / 3);
    // The bounds leave room for the cut without fixing its size: a trip of 300 must give a
    // suggestion between 95 and 100.
    expect(json.data.suggestion.monthlyCO2).toBeGreaterThan((co2 / 3) * 0.95);
  });

  it('draws the budget on the chart, spread over the days of each bar', async () => {
    await send(a, 'PUT', '/v1/budget', { monthlyBudgetCO2: 31_000, followsSuggestion: false });
    const { json } = await send(a, 'GET', '/v1/summary/series?period=PYR');
    // Picks the second bar, since the first and the last may cover only part of a month. A bar in
    // between covers a full month and has to show the whole budget.
    const whole = json.data.starts.findIndex(
      (day: string, i: number) => i > 0 && i < json.data.starts.length - 1,
    );
    expect(json.data.budgetCO2[whole]).toBe(31_000);
    const week = await send(a, 'GET', '/v1/summary/series?period=PWK');
    for (const [index, day] of week.json.data.starts.entries()) {
      // Day 0 of a month is the last day of the one before. The month from the string counts from
      // 1 and Date.UTC counts from 0, so '2025-02-10' asks for day 0 of March and gives 28.
      const monthDays = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)), 0)).getUTCDate();
      // Each bar of the week is one day and takes its share of its own month: 1000 in a month of
      // 31 days, about 1107.14 in one of 28. A week may span two months, so the length is worked
      // out per bar.
      expect(week.json.data.budgetCO2[index]).toBeCloseTo(31_000 / monthDays, 2);
    }
  });

  // In order: zero, a negative figure, a number sent as text, a missing followsSuggestion, and a
  // figure that is too large.
  it.each([
    [{ monthlyBudgetCO2: 0, followsSuggestion: false }],
    [{ monthlyBudgetCO2: -5, followsSuggestion: false }],
    [{ monthlyBudgetCO2: '5000', followsSuggestion: false }],
    [{ monthlyBudgetCO2: 5000 }],
    [{ monthlyBudgetCO2: 2e9, followsSuggestion: false }],
  ])('refuses %j and keeps the budget', async (body) => {
    const before = (await send(a, 'GET', '/v1/budget')).json.data;
    const reply = await send(a, 'PUT', '/v1/budget', body);
    expect(reply.status).toBe(400);
    expect(reply.json.message ?? reply.json.errors).toBeTruthy();
    // Compares the whole budget with the one read before, so a refused body may not change even a
    // part of it.
    expect((await send(a, 'GET', '/v1/budget')).json.data).toEqual(before);
  });
});

describe('GET /v1/summary/comparison and /community', () => {
  it('sets this month beside the same days of the last one and the average user', async () => {
    const { json } = await send(a, 'GET', '/v1/summary/comparison');
    const summary = (await send(a, 'GET', '/v1/summary?period=TDY')).json.data;
    expect(json.data.month).toBe(today().slice(0, 7));
    expect(json.data.days).toBe(Number(today().slice(8, 10)));
    // Today lies within this month, so the month can be more than today's total but never less.
    expect(json.data.thisMonth.totalCO2).toBeGreaterThanOrEqual(summary.totalEmissionCO2);
    expect(json.data.lastMonth.totalCO2).toBe(0);
    // a and (only when b's first trip fell in this month) b recorded this month.
    const users = json.data.averageUser.users;
    expect([1, 2]).toContain(users);
    // Asked as user b, because the reply gives the caller's own month. If b has nothing this month
    // it adds 0 and users is 1, so the same formula holds.
    const bThisMonth = (await send(b, 'GET', '/v1/summary/comparison')).json.data.thisMonth.totalCO2;
    expect(json.data.averageUser.totalCO2).toBeCloseTo(
      (json.data.thisMonth.totalCO2 + bThisMonth) / users,
      1,
    );
  });

  it('adds up what every user has offset', async () => {
    // Read before the offsets are posted and expected to be 0 below; otherwise the sum of the two
    // users would not have to match the total.
    const before = (await send(a, 'GET', '/v1/summary/community')).json.data.offsetCO2;
    for (const who of [a, b]) {
      await send(who, 'POST', '/v1/offset', {
        offsetType: '',
        offsetDate: new Date().toISOString(),
        offsetDetails: [{ productID: 1, totalAmount: 1800 }],
      });
    }
    const mine = (await send(a, 'GET', '/v1/summary?period=ALL')).json.data.totalOffsetCO2;
    const theirs = (await send(b, 'GET', '/v1/summary?period=ALL')).json.data.totalOffsetCO2;
    expect(before).toBe(0);
    expect((await send(a, 'GET', '/v1/summary/community')).json.data.offsetCO2).toBeCloseTo(mine + theirs, 6);
  });
});
