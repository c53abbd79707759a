/*
 * Declares the shapes for activities, their correction, trip splitting and merging, and the
 * footprint figures: summary, series, comparison and community. Property maps and small schemas
 * are shared between replies, so one edit can change several of them. The correction body borrows
 * field schemas from the consumption, flight and manual entry modules, and a limit changed there
 * applies to corrections too.
 */
import { Type } from 'typebox';
import { ACTIVITY_TYPES } from '../domain/activities.js';
import { SERIES_PERIOD_CODES } from '../domain/footprint-series.js';
import { PERIOD_CODES } from '../domain/summary-periods.js';
import type {
  Activity,
  ActivityChangeRequest,
  ActivityDetail,
  TripMergeRequest,
  TripSplitRequest,
} from '../../../contract/activity.js';
import type {
  CommunityFootprint,
  FootprintComparison,
  FootprintSeries,
  FootprintSummary,
} from '../../../contract/summary.js';
import type { GpsTripDetail } from '../../../contract/tracking.js';
import { accepting, nullable, providing, textEnum } from '../http/schemas.js';
import { consumptionQty } from './consumption.js';
import { airportCodes } from './flight.js';
import { manualEntryFields } from './manual-emission.js';
import type { DeviceUsageDetail, FlightDetail, ManualEntryDetail } from '../stores/activities.js';

/**
 * A bare property map rather than a finished object, so that activityWithDetail can spread it and
 * add detailData. A field added here appears in both activity replies.
 */
const activityProperties = {
  activityID: Type.Integer(),
  activityType: textEnum(ACTIVITY_TYPES),
  activityName: Type.String(),
  activityDate: Type.String(),
  totalCO2: Type.Number(),
  totalDistance: nullable(Type.Number()),
  flagged: Type.Boolean(),
  vehicleNames: nullable(Type.String()),
};

export const activity = providing<Activity>()(Type.Object(activityProperties));

/** An activity with the record of its kind (a trip, entry, flight or usage), or null. */
export const activityWithDetail = providing<ActivityDetail>()(
  Type.Object({
    ...activityProperties,
    // Sent as it is: each kind's record has its own shape.
    detailData: Type.Unsafe<GpsTripDetail | ManualEntryDetail | FlightDetail | DeviceUsageDetail | null>({}),
  }),
);

const co2 = Type.Object({ co2: Type.Number() });

/**
 * Each of the five sources is an object holding co2 here, whereas series and comparison carry
 * numbers directly under the same names. Either end of the period may be null.
 */
export const summary = providing<FootprintSummary>()(
  Type.Object({
    period: textEnum(PERIOD_CODES),
    periodFrom: nullable(Type.String()),
    periodTo: nullable(Type.String()),
    totalEmissionCO2: Type.Number(),
    totalOffsetCO2: Type.Number(),
    totalOffsetTree: Type.Number(),
    treeNeeded: Type.Number(),
    isSurplus: Type.Boolean(),
    gpsTracking: co2,
    manualEntry: co2,
    flight: co2,
    deviceUsage: co2,
    food: co2,
  }),
);

/** A correction of an activity: the fields of every type, each optional; the route checks the type's. */
export const activityChangeBody = accepting<ActivityChangeRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['UPD'])),
    activityName: Type.Optional(manualEntryFields.activityName),
    emissionDate: Type.Optional(manualEntryFields.emissionDate),
    notes: Type.Optional(manualEntryFields.notes),
    manualEmissionDetails: Type.Optional(manualEntryFields.manualEmissionDetails),
    flightDate: Type.Optional(Type.String({ format: 'date' })),
    airportCodes: Type.Optional(airportCodes),
    consumptionDate: Type.Optional(Type.String({ format: 'date' })),
    referenceNo: Type.Optional(nullable(Type.String({ maxLength: 200 }))),
    consumptionDetails: Type.Optional(
      Type.Array(
        Type.Object({
          groupDeviceID: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
          userDeviceID: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
          consumptionQty,
        }),
        { minItems: 1, maxItems: 50 },
      ),
    ),
    segments: Type.Optional(
      Type.Array(
        Type.Object({
          trackerDetailID: Type.Integer({ minimum: 1 }),
          vehicleID: Type.Integer({ minimum: 1 }),
        }),
        { minItems: 1, maxItems: 500 },
      ),
    ),
  }),
);

/**
 * 8.64e15 is the largest millisecond value a JavaScript Date can hold, so a Date made from an
 * accepted timestamp is valid; one millisecond more would give an invalid Date. Fractions pass,
 * since this is a number and not an integer.
 */
export const tripSplitBody = accepting<TripSplitRequest>()(
  Type.Object({ timestamp: Type.Number({ minimum: 0, maximum: 8.64e15 }) }),
);

/**
 * The array schema enforces exactly two items, but its inferred type would be number[], so Unsafe
 * states the pair for the handlers. Nothing here requires the two IDs to differ: [7, 7] passes.
 */
export const tripMergeBody = accepting<TripMergeRequest>()(
  Type.Object({
    activityIDs: Type.Unsafe<[number, number]>(
      Type.Array(Type.Integer({ minimum: 1 }), { minItems: 2, maxItems: 2 }),
    ),
  }),
);

/**
 * Entries cannot be null, so a step with nothing recorded needs a number such as 0.
 */
const grams = Type.Array(Type.Number());

/**
 * The schema does not tie the length of the number arrays to that of starts; the code that builds
 * the reply has to keep them in step. budgetCO2 is null as a whole, not step by step.
 */
export const series = providing<FootprintSeries>()(
  Type.Object({
    period: textEnum(SERIES_PERIOD_CODES),
    step: textEnum(['day', 'week', 'month'] as const),
    starts: Type.Array(Type.String()),
    end: Type.String(),
    gpsTracking: grams,
    manualEntry: grams,
    flight: grams,
    deviceUsage: grams,
    food: grams,
    totalEmissionCO2: grams,
    totalOffsetCO2: grams,
    budgetCO2: nullable(grams),
  }),
);

/**
 * Kept as a plain map so that averageUser can add its users count beside the same totals that both
 * months use.
 */
const typeTotals = {
  gpsTracking: Type.Number(),
  manualEntry: Type.Number(),
  flight: Type.Number(),
  deviceUsage: Type.Number(),
  food: Type.Number(),
  totalCO2: Type.Number(),
};

export const comparison = providing<FootprintComparison>()(
  Type.Object({
    month: Type.String(),
    days: Type.Integer(),
    thisMonth: Type.Object(typeTotals),
    lastMonth: Type.Object(typeTotals),
    averageUser: Type.Object({ ...typeTotals, users: Type.Integer() }),
  }),
);

export const community = providing<CommunityFootprint>()(Type.Object({ offsetCO2: Type.Number() }));
