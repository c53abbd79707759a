/*
 * Defines what a manual emission entry must look like when it is sent and what the reply to a
 * saved one contains. The request side carries the limits, while the reply side states types only.
 */
import { Type } from 'typebox';
import type { ManualEmissionRequest } from '../../../contract/activity.js';
import { accepting, textEnum } from '../http/schemas.js';

/**
 * The bounds of distance differ in kind: 0 is refused, 0.1 passes and exactly 100,000 still
 * passes.
 */
export const manualEmissionBody = accepting<ManualEmissionRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['CRT'])),
    activityName: Type.Optional(Type.String({ maxLength: 200, default: '' })),
    emissionDate: Type.String({ format: 'date' }),
    notes: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
    manualEmissionDetails: Type.Array(
      Type.Object({
        vehicleID: Type.Integer({ minimum: 1 }),
        // kilometres
        distance: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
      }),
      { minItems: 1, maxItems: 50 },
    ),
  }),
);

export const manualEmissionSaved = Type.Object({
  manualEmissionID: Type.Integer(),
  activityID: Type.Integer(),
  activityName: Type.String(),
  emissionDate: Type.String(),
  totalCO2: Type.Number(),
});
