/*
 * Declares the reply of a track import and the format names it can carry. One shape serves both
 * the preview and the import mode, so a reader has to look at mode to tell them apart.
 */
import { Type } from 'typebox';
import type { ImportResult } from '../../../contract/import.js';
import { matching, nullable } from '../http/schemas.js';

export const importFormat = Type.Union([
  Type.Literal('GPX'),
  Type.Literal('GEOJSON'),
  Type.Literal('TIMELINE_RECORDS'),
  Type.Literal('TIMELINE_SEMANTIC'),
  Type.Literal('TIMELINE_DEVICE'),
]);

/**
 * Only added and duplicates have totals; the number of SKIPPED tracks has to be counted from their
 * status. vehicleID and trackerID may be null for a track.
 */
export const importResult = matching<ImportResult>()(
  Type.Object({
    mode: Type.Union([Type.Literal('preview'), Type.Literal('import')]),
    format: importFormat,
    tracks: Type.Array(
      Type.Object({
        index: Type.Integer(),
        name: Type.String(),
        activityType: nullable(Type.String()),
        startTime: Type.String(),
        endTime: Type.String(),
        pointCount: Type.Integer(),
        distance: Type.Number(),
        vehicleID: nullable(Type.Integer()),
        status: Type.Union([Type.Literal('NEW'), Type.Literal('DUPLICATE'), Type.Literal('SKIPPED')]),
        trackerID: nullable(Type.Integer()),
      }),
    ),
    activities: Type.Array(
      Type.Object({
        activityType: Type.String(),
        count: Type.Integer(),
        suggestedVehicleID: nullable(Type.Integer()),
      }),
    ),
    added: Type.Integer(),
    duplicates: Type.Integer(),
  }),
);
