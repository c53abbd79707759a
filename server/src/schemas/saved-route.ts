/*
 * Defines the bodies for creating and changing a saved route, and the replies that return or
 * confirm the deletion of one. Creation takes the route with its segments in one body, while an
 * update addresses an existing route by savedRouteID and has no segments field. Optional inputs
 * may be left out, whereas the reply has every key present and uses null for a missing value.
 */
import { Type } from 'typebox';
import type {
  CreateSavedRouteRequest,
  SavedRoute,
  SavedRouteDeleted,
  UpdateSavedRouteRequest,
} from '../../../contract/saved-route.js';
import { matching, nullable, requiredText, textEnum } from '../http/schemas.js';

/**
 * One leg as the client sends it; co2Emission and the vehicle's name and type appear in the reply
 * only.
 */
const segmentBody = Type.Object({
  startLocation: requiredText(200),
  endLocation: requiredText(200),
  startLocationCode: Type.Optional(Type.String({ maxLength: 20 })),
  endLocationCode: Type.Optional(Type.String({ maxLength: 20 })),
  // metres
  distance: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 })),
  vehicleID: Type.Optional(Type.Integer({ minimum: 1 })),
});

export const createSavedRouteBody = matching<CreateSavedRouteRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['CRT'])),
    userID: Type.Optional(Type.Integer()),
    routeName: requiredText(120),
    description: Type.Optional(Type.String({ maxLength: 500 })),
    routeType: Type.Optional(Type.String({ minLength: 1, maxLength: 20, default: 'ROAD' })),
    isFavorite: Type.Optional(Type.Boolean({ default: false })),
    segments: Type.Array(segmentBody, { minItems: 1, maxItems: 20 }),
  }),
);

/**
 * A description can be left out, sent as text or sent as null, and the three stay distinguishable.
 * routeType and isFavorite have no default here, unlike at creation: a filled-in 'ROAD' or false
 * would look like a value the client chose.
 */
export const updateSavedRouteBody = matching<UpdateSavedRouteRequest>()(
  Type.Object({
    savedRouteID: Type.Integer({ minimum: 1 }),
    routeName: Type.Optional(requiredText(120)),
    description: Type.Optional(nullable(Type.String({ maxLength: 500 }))),
    routeType: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
    isFavorite: Type.Optional(Type.Boolean()),
  }),
);

export const savedRoute = matching<SavedRoute>()(
  Type.Object({
    savedRouteID: Type.Integer(),
    routeName: Type.String(),
    description: nullable(Type.String()),
    routeType: Type.String(),
    isFavorite: Type.Boolean(),
    totalDistance: Type.Number(),
    totalCO2: Type.Number(),
    segments: Type.Array(
      Type.Object({
        segmentID: Type.Integer(),
        distance: Type.Number(),
        startLocation: Type.String(),
        endLocation: Type.String(),
        startLocationCode: nullable(Type.String()),
        endLocationCode: nullable(Type.String()),
        vehicleType: nullable(Type.String()),
        vehicleName: nullable(Type.String()),
        co2Emission: Type.Number(),
      }),
    ),
  }),
);

export const savedRouteDeleted = matching<SavedRouteDeleted>()(
  Type.Object({ savedRouteID: Type.Integer(), deleted: Type.Literal(true) }),
);
