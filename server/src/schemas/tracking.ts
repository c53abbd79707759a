/*
 * Holds the TypeBox schemas for location uploads and for the sessions, batches and trips read
 * back. Each exported schema is built through `matching` with its contract type, so a field
 * changes in the contract and here together. Shapes that occur in more than one schema are kept as
 * plain property objects and spread into each, which carries a change in one of them to every
 * schema that uses it.
 */
import { Type } from 'typebox';
import type {
  CloseSessionResult,
  GpsTripDetail,
  IngestRequest,
  IngestResult,
  PolylineBatch,
  TrackingSession,
  TrackingSessionWithLocations,
  Trip,
  TripWithDetails,
} from '../../../contract/tracking.js';
import { matching, nullable } from '../http/schemas.js';
import { importFormat } from './import.js';

/** Upper bound of one upload: a day of fixes at one per second fits. */
const MAX_FIXES = 200_000;

/**
 * The text limit allows 24 characters a fix, 200,000 * 24 = 4,800,000 in all, and a day at one fix
 * per second is 86,400 fixes. 8.64e15 is the largest millisecond time a JavaScript Date can hold,
 * so an accepted timestamp still converts to a date. Polyline and timestamps are bounded
 * separately; the schema does not compare how many fixes each describes.
 */
export const ingestBody = matching<IngestRequest>()(
  Type.Object({
    vehicleID: nullable(Type.Integer({ minimum: 1 }), { default: null }),
    encodedPolyline: Type.String({ maxLength: MAX_FIXES * 24 }),
    timestamps: Type.Array(Type.Number({ minimum: 0, maximum: 8.64e15 }), { maxItems: MAX_FIXES }),
    sessionID: nullable(Type.Integer({ minimum: 1 }), { default: null }),
    endSession: Type.Boolean({ default: false }),
    clientTripID: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' })),
  }),
);

/**
 * `success` can only be true: a refused upload is reported as an error, not through this shape.
 */
export const ingestResult = matching<IngestResult>()(
  Type.Object({
    success: Type.Literal(true),
    sessionID: Type.Integer(),
    accepted: Type.Integer(),
    duplicates: Type.Integer(),
    closed: Type.Boolean(),
    trackerID: nullable(Type.Integer()),
  }),
);

/**
 * `trackerID` may be null even though the close succeeded, so readers must not assume a trip.
 */
export const closeSessionResult = matching<CloseSessionResult>()(
  Type.Object({
    success: Type.Literal(true),
    sessionID: Type.Integer(),
    trackerID: nullable(Type.Integer()),
  }),
);

/**
 * A plain object rather than a schema, so that the trip with details can spread it and add its
 * segments.
 */
const tripProperties = {
  trackerID: Type.Integer(),
  sessionID: Type.Integer(),
  activityID: nullable(Type.Integer()),
  transportDate: Type.String(),
  endDate: Type.String(),
  startLocation: Type.String(),
  endLocation: Type.String(),
  startPlace: nullable(Type.String()),
  endPlace: nullable(Type.String()),
  totalDistance: Type.Number(),
  totalCO2: Type.Number(),
  vehicleNames: Type.String(),
  flagged: Type.Boolean(),
  clockChanges: Type.Array(Type.Object({ at: Type.String(), shiftMs: Type.Number() })),
  importedFrom: Type.Union([importFormat, Type.Null()]),
};

export const trip = matching<Trip>()(Type.Object(tripProperties));

/**
 * Each detail has its own places, distance and vehicle beside the trip's totals. `metadata`
 * travels as text, not as a nested object.
 */
export const tripWithDetails = matching<TripWithDetails>()(
  Type.Object({
    ...tripProperties,
    trackerDetails: Type.Array(
      Type.Object({
        trackerDetailID: Type.Integer(),
        sequenceNo: Type.Integer(),
        vehicleID: Type.Integer(),
        vehicleName: Type.String(),
        markerColor: Type.String(),
        co2PerUnit: Type.Number(),
        startLocation: Type.String(),
        endLocation: Type.String(),
        startPlace: nullable(Type.String()),
        endPlace: nullable(Type.String()),
        distance: Type.Number(),
        totalCO2: Type.Number(),
        metadata: Type.String(),
      }),
    ),
  }),
);

/**
 * `status` and `isClosed` are checked independently: OPEN beside a true `isClosed` would pass, so
 * their agreement rests on the code that fills them.
 */
const sessionProperties = {
  sessionID: Type.Integer(),
  status: Type.Union([Type.Literal('OPEN'), Type.Literal('CLOSED')]),
  isClosed: Type.Boolean(),
  startTime: Type.String(),
  createdDate: Type.String(),
  updatedDate: Type.String(),
  closedDate: nullable(Type.String()),
  totalDistance: Type.Number(),
  totalCO2: Type.Number(),
  fixCount: Type.Integer(),
  startPlace: nullable(Type.String()),
  endPlace: nullable(Type.String()),
};

export const trackingSession = matching<TrackingSession>()(Type.Object(sessionProperties));

/**
 * Unlike the upload body, these fields carry no size limits.
 */
const polylineBatchProperties = {
  batchID: Type.Integer(),
  vehicleID: Type.Integer(),
  vehicleName: Type.String(),
  co2PerUnit: Type.Number(),
  encodedPolyline: Type.String(),
  timestamps: Type.Array(Type.Number()),
  distance: Type.Number(),
  co2: Type.Number(),
  createdDate: Type.String(),
};

export const polylineBatch = matching<PolylineBatch>()(Type.Object(polylineBatchProperties));

/**
 * A location repeats the vehicle's id and name, once from the batch and once in `vehicle`, which
 * adds the marker colour.
 */
export const trackingSessionWithLocations = matching<TrackingSessionWithLocations>()(
  Type.Object({
    ...sessionProperties,
    locations: Type.Array(
      Type.Object({
        ...polylineBatchProperties,
        vehicle: Type.Object({
          vehicleID: Type.Integer(),
          vehicleName: Type.String(),
          markerColor: Type.String(),
        }),
      }),
    ),
  }),
);

/**
 * Written out instead of spreading the trip's properties because the names differ: `vehicles` for
 * `vehicleNames`, `distance` for `totalDistance`. Times differ in type as well: the trip's are
 * text, while a segment's are numbers or null.
 */
export const gpsTripDetail = matching<GpsTripDetail>()(
  Type.Object({
    trackerID: Type.Integer(),
    sessionID: Type.Integer(),
    vehicles: Type.String(),
    startLocation: Type.String(),
    endLocation: Type.String(),
    startPlace: nullable(Type.String()),
    endPlace: nullable(Type.String()),
    startTime: Type.String(),
    endTime: Type.String(),
    distance: Type.Number(),
    totalCO2: Type.Number(),
    polylineBatches: Type.Array(polylineBatch),
    segments: Type.Array(
      Type.Object({
        trackerDetailID: Type.Integer(),
        sequenceNo: Type.Integer(),
        vehicleID: Type.Integer(),
        vehicleName: Type.String(),
        distance: Type.Number(),
        totalCO2: Type.Number(),
        startTime: nullable(Type.Number()),
        endTime: nullable(Type.Number()),
        startPlace: nullable(Type.String()),
        endPlace: nullable(Type.String()),
      }),
    ),
    importedFrom: Type.Union([importFormat, Type.Null()]),
  }),
);
