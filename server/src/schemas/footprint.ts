import { Type } from 'typebox';
import { ACTIVITY_TYPES } from '../domain/activities.js';
import { PERIOD_CODES } from '../domain/summary-periods.js';
import { nullable, textEnum } from '../http/schemas.js';

const activityProperties = {
  activityID: Type.Integer(),
  activityType: textEnum(ACTIVITY_TYPES),
  activityName: Type.String(),
  activityDate: Type.String(),
  totalCO2: Type.Number(),
  totalDistance: nullable(Type.Number()),
  flagged: Type.Boolean(),
};

export const activity = Type.Object(activityProperties);

/** An activity with the record of its kind (a trip, entry, flight or usage), or null. */
export const activityWithDetail = Type.Object({ ...activityProperties, detailData: Type.Unknown() });

const co2 = Type.Object({ co2: Type.Number() });

export const summary = Type.Object({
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
});
