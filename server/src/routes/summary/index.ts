/*
 * Reads emissions and offsets and shapes them into one period's totals, a bar-by-bar series, a
 * comparison of this month with the last, and a figure for all users together. For a series,
 * emissionBars picks the bars, takes their layout from the cache in layoutOf and returns amounts
 * in bar order; the route then places offsets and budget on the same bars. The cache is shared by
 * requests of all users, so nothing personal may go into a layout. No route here writes to a
 * store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { budgetCO2InForce } from '../../domain/budget.js';
import {
  allTimeSpan,
  barAmounts,
  barBudget,
  barIndexOf,
  barsOf,
  SERIES_PERIOD_CODES,
  SERIES_STEPS,
  seriesLayout,
  type SeriesLayout,
  type SeriesPeriodCode,
} from '../../domain/footprint-series.js';
import { addDays, dayOf, spanParts, type DayRange } from '../../domain/footprint-spans.js';
import {
  averageOf,
  comparedMonths,
  dataEndDay,
  EARLIEST,
  LATEST,
  PERIOD_CODES,
  periodRange,
  totalOf,
  treesFor,
  treesNeeded,
} from '../../domain/summary-periods.js';
import { currentUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply, textEnum } from '../../http/schemas.js';
import {
  community as communitySchema,
  comparison as comparisonSchema,
  series as seriesSchema,
  summary as summarySchema,
} from '../../schemas/footprint.js';
import type { TypeAmounts } from '../../stores/footprint.js';
import { budgetReads } from '../budget/index.js';

/**
 * The amount fields that barAmounts works through. A new activity type has to be added here, in
 * the zero record of emissionBars and in both replies that list the types.
 */
const TYPE_KEYS = ['gpsTracking', 'manualEntry', 'flight', 'food', 'deviceUsage'] as const;

/**
 * The footprint of a period: CO2 per activity type, offsets, trees (definitions in
 * domain/summary-periods.ts); and the same bar by bar (domain/footprint-series.ts).
 */
const summary: FastifyPluginAsyncTypebox = async (app) => {
  const footprint = app.footprintStore;
  const reads = budgetReads(app);

  /**
   * The layouts of series by period and day (and, for all time, by its span): the same for every
   * user, so each is worked out once. The oldest go first once there are many.
   */
  const layouts = new Map<string, SeriesLayout>();
  // The bars come as a function so that they are built only on a miss. The key must hold whatever
  // makes those bars differ, or one period would be served with another's layout.
  function layoutOf(key: string, bars: () => DayRange[], dataEnd: string): SeriesLayout {
    let layout = layouts.get(key);
    if (!layout) {
      // A Map keeps insertion order, so its first key is the oldest entry. A hit does not move an
      // entry, so the one dropped is the earliest added, not the least used. The map never grows
      // past 64.
      if (layouts.size >= 64) layouts.delete(layouts.keys().next().value as string);
      layout = seriesLayout(bars(), dataEnd);
      layouts.set(key, layout);
    }
    return layout;
  }

  /** The bars of a period and each one's emissions per type. */
  async function emissionBars(userID: number, period: SeriesPeriodCode, now: number) {
    // Both days come from the caller's single clock reading, so a request running across midnight
    // cannot mix two days.
    const today = dayOf(now);
    const dataEnd = dataEndDay(now);
    // All time has no fixed bounds, so the rows must be read first and the span worked out from
    // them; the other periods know their bars beforehand and read only what those need.
    if (period === 'ALL') {
      const [months, offsets] = await Promise.all([
        footprint.monthEmissions(userID, null),
        footprint.offsetsByDay(userID, null),
      ]);
      // Taking the first and last rows as the ends relies on both lists arriving in ascending
      // order. For a user with no records the optional values are undefined, and allTimeSpan has
      // only today to go by.
      const { from, to } = allTimeSpan(months[0]?.month, offsets[0]?.day, months.at(-1)?.month, today);
      const layout = layoutOf(`ALL|${from}|${to}`, () => barsOf(from, to, 'month'), dataEnd);
      const byMonth = new Map(months.map((row) => [row.month, row.co2]));
      // One record stands for all the empty months, so code that uses the amounts must not change
      // them in place.
      const zero: TypeAmounts = { gpsTracking: 0, manualEntry: 0, flight: 0, food: 0, deviceUsage: 0 };
      return {
        layout,
        amounts: layout.bars.map((bar) => byMonth.get(bar.from.slice(0, 7)) ?? zero),
        offsets,
      };
    }
    // Today and the end of the data are part of the key, so a new day gets a new layout and
    // yesterday's stays until it is pushed out.
    const layout = layoutOf(
      `${period}|${today}|${dataEnd}`,
      () => {
        const range = periodRange(period, new Date(now));
        // Only ALL is expected to have no range, and it has returned above. The check also narrows
        // the type for the next line.
        if (!range) throw new Error(`The period ${period} has no bounds`);
        return barsOf(range.from.slice(0, 10), range.to.slice(0, 10), SERIES_STEPS[period]);
      },
      dataEnd,
    );
    // Within this block reads means the layout's list of what to fetch, and hides the budget reads
    // of the same name outside.
    const { bars, reads } = layout;
    // The three queries do not depend on each other and run together. The monthly one is skipped,
    // with an empty list in its place, when the layout asks for no whole months.
    const [segments, months, offsets] = await Promise.all([
      footprint.daySegmentEmissions(userID, reads.segments),
      reads.months ? footprint.monthEmissions(userID, reads.months) : [],
      footprint.offsetsByDay(userID, { from: bars[0]?.from ?? '', to: bars.at(-1)?.to ?? '' }),
    ]);
    const monthRows = months.map((row): [string, TypeAmounts] => [row.month, row.co2]);
    return {
      layout,
      amounts: barAmounts(reads, segments, monthRows, TYPE_KEYS),
      offsets,
    };
  }

  const withTotal = (amounts: TypeAmounts) => ({ ...amounts, totalCO2: totalOf(amounts) });

  app.get('/comparison', { schema: { response: { 200: dataReply(comparisonSchema) } } }, async (request) => {
    const userID = currentUser(request).userID;
    const { month, days, thisMonth, lastMonth } = comparedMonths(dayOf(Date.now()));
    // The two spans of the user and the figures of all users are independent reads, so they run
    // side by side; the results are taken by position.
    const [mine, before, everyone] = await Promise.all([
      footprint.spanEmissions(userID, spanParts(thisMonth.from, thisMonth.to, dataEndDay())),
      footprint.spanEmissions(userID, spanParts(lastMonth.from, lastMonth.to, dataEndDay())),
      footprint.monthOfAllUsers(month),
    ]);
    return ok({
      month,
      days,
      thisMonth: withTotal(mine),
      lastMonth: withTotal(before),
      averageUser: { ...withTotal(averageOf(everyone.co2, everyone.users)), users: everyone.users },
    });
  });

  app.get('/community', { schema: { response: { 200: dataReply(communitySchema) } } }, async () =>
    ok({ offsetCO2: await footprint.offsetOfAllUsers() }),
  );

  app.get(
    '/series',
    {
      schema: {
        querystring: Type.Object({ period: textEnum(SERIES_PERIOD_CODES, { default: 'PMT' }) }),
        response: { 200: dataReply(seriesSchema) },
      },
      // The reply is built here member by member from the schema's fields, so nothing else can slip
      // into it; its long lists of numbers are written by the engine's own JSON writer, several times
      // faster than one made from the schema.
      serializerCompiler: () => (data) => JSON.stringify(data),
    },
    async (request) => {
      const { period } = request.query;
      const userID = currentUser(request).userID;
      const now = Date.now();
      // The same now goes to the bars and to the budget, so both refer to the same moment.
      const { layout, amounts, offsets } = await emissionBars(userID, period, now);
      const { bars, monthShares } = layout;
      const budget = await budgetCO2InForce(reads, userID, now);
      // One slot per bar, starting at 0, so bars without offsets still have a number.
      const offsetCO2 = bars.map(() => 0);
      for (const offset of offsets) {
        const index = barIndexOf(bars, offset.day);
        // An offset outside the bars gets a negative index and is left out. Rounding to six
        // decimals after each addition stops binary remainders from piling up: 0.1 + 0.2 gives
        // 0.30000000000000004 and is kept as 0.3.
        if (index >= 0) offsetCO2[index] = Math.round((offsetCO2[index] + offset.co2) * 1e6) / 1e6;
      }
      // Each list has one entry per bar in the order of starts, so clients can pair them by index.
      // The budget is the exception: with none in force it is null as a whole, not a list of
      // nulls.
      return ok({
        period,
        step: SERIES_STEPS[period],
        starts: bars.map((bar: DayRange) => bar.from),
        end: bars.at(-1)?.to ?? addDays(dayOf(now), 1),
        gpsTracking: amounts.map((bar) => bar.gpsTracking),
        manualEntry: amounts.map((bar) => bar.manualEntry),
        flight: amounts.map((bar) => bar.flight),
        deviceUsage: amounts.map((bar) => bar.deviceUsage),
        food: amounts.map((bar) => bar.food),
        totalEmissionCO2: amounts.map((bar) => totalOf(bar)),
        totalOffsetCO2: offsetCO2,
        budgetCO2:
          budget === null ? null : bars.map((bar, index) => barBudget(bar, budget, monthShares[index])),
      });
    },
  );

  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({ period: textEnum(PERIOD_CODES, { default: 'ALL' }) }),
        response: { 200: dataReply(summarySchema) },
      },
    },
    async (request) => {
      const userID = currentUser(request).userID;
      // A period without bounds gives no range; that is the sign to use the all-time read and to
      // send null for periodFrom and periodTo.
      const range = periodRange(request.query.period);
      const byType = range
        ? await footprint.spanEmissions(
            userID,
            spanParts(range.from.slice(0, 10), range.to.slice(0, 10), dataEndDay()),
          )
        : await footprint.allTimeEmissions(userID);
      const totalEmissionCO2 = totalOf(byType);
      // The offsets query needs two bounds, so EARLIEST and LATEST fill in when there is no range.
      // It gets the full timestamps, whereas spanParts above gets only their first ten characters,
      // the day.
      const totalOffsetCO2 = await footprint.offsetCO2(userID, range?.from ?? EARLIEST, range?.to ?? LATEST);
      // The surplus test is strict: a user with equal totals, such as 0 and 0, has no surplus.
      return ok({
        period: request.query.period,
        periodFrom: range?.from ?? null,
        periodTo: range?.to ?? null,
        totalEmissionCO2,
        totalOffsetCO2,
        totalOffsetTree: treesFor(totalOffsetCO2),
        treeNeeded: treesNeeded(totalEmissionCO2, totalOffsetCO2),
        isSurplus: totalOffsetCO2 > totalEmissionCO2,
        gpsTracking: { co2: byType.gpsTracking },
        manualEntry: { co2: byType.manualEntry },
        flight: { co2: byType.flight },
        deviceUsage: { co2: byType.deviceUsage },
        food: { co2: byType.food },
      });
    },
  );
};

export default summary;
