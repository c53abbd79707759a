/*
 * Describes in TypeBox what a request to create a manual emission entry may carry and what a
 * successful save answers. The field rules sit in one exported object, from which the body takes
 * its date and vehicle list unchanged.
 */
import { Type } from 'typebox';
import type { ManualEmissionRequest } from '../../../contract/activity.js';
import { accepting, textEnum } from '../http/schemas.js';

/** The fields of a manual entry, as made and as corrected. */
export const manualEntryFields = {
  activityName: Type.String({ maxLength: 200 }),
  emissionDate: Type.String({ format: 'date' }),
  notes: Type.String({ maxLength: 2000 }),
  manualEmissionDetails: Type.Array(
    Type.Object({
      vehicleID: Type.Integer({ minimum: 1 }),
      // kilometres
      distance: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
};

/**
 * Name and notes are declared again because here they are optional, so their limits of 200 and
 * 2000 stand in two places.
 */
export const manualEmissionBody = accepting<ManualEmissionRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['CRT'])),
    activityName: Type.Optional(Type.String({ maxLength: 200, default: '' })),
    emissionDate: manualEntryFields.emissionDate,
    notes: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
    manualEmissionDetails: manualEntryFields.manualEmissionDetails,
  }),
);

export const manualEmissionSaved = Type.Object({
  manualEmissionID: Type.Integer(),
  activityID: Type.Integer(),
  activityName: Type.String(),
  emissionDate: Type.String(),
  totalCO2: Type.Number(),
});
