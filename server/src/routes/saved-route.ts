/*
 * Keeps a user's saved travel routes in SQLite and serves them with their segments and totals. On
 * creation, `priceSegment` turns each submitted segment into a stored distance and CO2 figure,
 * gathering errors, and nothing is written unless all segments pass. Reads rebuild a route with
 * `toRoute`, which sums the stored segments. Single-route reads, creation and updates go through
 * `load`, whose query checks ownership before any segments are fetched.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { airportDirectory } from '../domain/airport-directory.js';
import { findVehicle } from '../domain/vehicles.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { badRequest, notFound, type FieldError } from '../http/errors.js';
import { ok, paged, parsePaging } from '../http/reply.js';
import { idParams, pagingQuery, requiredText } from '../http/schemas.js';

export const prefix = '/v1';

/**
 * SQLite has no boolean type, so `isFavorite` arrives as 0 or 1 and `toRoute` converts it.
 */
interface RouteRow {
  savedRouteID: number;
  routeName: string;
  description: string | null;
  routeType: string;
  isFavorite: number;
}

/**
 * `savedRouteID` is there to match segments to their routes on the list page; `toRoute` strips it
 * from the reply.
 */
interface SegmentRow {
  savedRouteID: number;
  segmentID: number;
  distance: number;
  startLocation: string;
  endLocation: string;
  startLocationCode: string | null;
  endLocationCode: string | null;
  vehicleType: string | null;
  vehicleName: string | null;
  co2Emission: number;
}

/**
 * What the client may send for one segment. The optional fields work in combinations: `vehicleID`
 * with `distance`, or both airport codes on a `FLIGHT` route. The schema cannot tell which
 * applies, so `priceSegment` enforces it.
 */
interface SegmentInput {
  startLocation: string;
  endLocation: string;
  startLocationCode?: string;
  endLocationCode?: string;
  distance?: number;
  vehicleID?: number;
}

interface CreateBody {
  routeName: string;
  description?: string;
  routeType?: string;
  isFavorite?: boolean;
  segments: SegmentInput[];
}

/**
 * A field left out keeps its stored value. For `description`, null is different from absent: it
 * clears the text. Segments cannot be changed through this body.
 */
interface UpdateBody {
  savedRouteID: number;
  routeName?: string;
  description?: string | null;
  routeType?: string;
  isFavorite?: boolean;
}

const ROUTE_COLUMNS = `saved_route_id AS savedRouteID, route_name AS routeName, description, route_type AS routeType,
                       is_favorite AS isFavorite`;
const SEGMENT_COLUMNS = `saved_route_id AS savedRouteID, segment_id AS segmentID, distance, start_location AS startLocation,
                         end_location AS endLocation, start_location_code AS startLocationCode,
                         end_location_code AS endLocationCode, vehicle_type AS vehicleType,
                         vehicle_name AS vehicleName, co2_emission AS co2Emission`;

/**
 * The distance cap of 100,000,000 metres equals 100,000 km. `exclusiveMinimum` rules out zero as
 * well as negative distances.
 */
const segmentSchema = {
  type: 'object',
  required: ['startLocation', 'endLocation'],
  properties: {
    startLocation: requiredText(200),
    endLocation: requiredText(200),
    startLocationCode: { type: 'string', maxLength: 20 },
    endLocationCode: { type: 'string', maxLength: 20 },
    // metres
    distance: { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 },
    vehicleID: { type: 'integer', minimum: 1 },
  },
} as const;

/**
 * Joins a route row with its segments, which must already be in travel order. Totals are not
 * stored on the route but summed here: segments of 1,200 m and 800 m give a `totalDistance` of
 * 2,000. Without segments both totals are 0.
 */
function toRoute(row: RouteRow, segments: SegmentRow[]) {
  const own = segments.map(({ savedRouteID: _id, ...segment }) => segment);
  return {
    savedRouteID: row.savedRouteID,
    routeName: row.routeName,
    description: row.description,
    routeType: row.routeType,
    isFavorite: row.isFavorite === 1,
    totalDistance: own.reduce((sum, s) => sum + s.distance, 0),
    totalCO2: own.reduce((sum, s) => sum + s.co2Emission, 0),
    segments: own,
  };
}

/**
 * Works out a segment's distance and CO2: with a vehicle, its factor × the given distance; on a
 * flight route between two airports, the flight method over the great-circle distance.
 */
function priceSegment(db: Database, routeType: string, s: SegmentInput, index: number, errors: FieldError[]) {
  // `|| null` turns a missing or blank code into null, so a code of only spaces fails the flight
  // check below instead of being looked up.
  const base = {
    startLocation: s.startLocation.trim(),
    endLocation: s.endLocation.trim(),
    startLocationCode: s.startLocationCode?.trim() || null,
    endLocationCode: s.endLocationCode?.trim() || null,
  };
  // A vehicle takes precedence: once `vehicleID` is present, the segment is priced by vehicle or
  // rejected, even on a `FLIGHT` route with two airport codes.
  if (s.vehicleID !== undefined) {
    const vehicle = findVehicle(db, s.vehicleID);
    // Both checks run before the return, so an unknown vehicle sent without a distance yields two
    // messages. The caller relies on each null result having added at least one error.
    if (!vehicle)
      errors.push({ message: `segments.${index}.vehicleID ${s.vehicleID} is not a known vehicle type` });
    if (s.distance === undefined)
      errors.push({ message: `segments.${index}.distance is required with a vehicle` });
    if (!vehicle || s.distance === undefined) return null;
    // The distance is in metres, so factor times distance gives grams, rounded to two decimals. A
    // factor of 0.1234 over 1,005 m is 124.017, which is stored as 124.02.
    return {
      ...base,
      distance: s.distance,
      vehicleType: null,
      vehicleName: vehicle.vehicle_name,
      // kg per km = g per m
      co2Emission: Math.round(vehicle.co2_per_unit * s.distance * 100) / 100,
    };
  }
  // The comparison is exact, so the caller must pass `routeType` trimmed and in upper case. Any
  // distance the client sent is ignored here in favour of the one from the airport directory.
  if (routeType === 'FLIGHT' && base.startLocationCode && base.endLocationCode) {
    try {
      // Two codes describe one leg, hence the single destructured element. The codes saved are
      // those the directory returns, not the client's spelling.
      const [leg] = airportDirectory(db).legs([base.startLocationCode, base.endLocationCode]);
      return {
        ...base,
        startLocationCode: leg.departureAirportCode,
        endLocationCode: leg.destinationAirportCode,
        distance: leg.distance,
        vehicleType: null,
        vehicleName: leg.aircraftTypes,
        co2Emission: leg.co2PerPaxLeg,
      };
    } catch (error) {
      // A failed lookup becomes an entry in `errors` rather than ending the request, so the
      // remaining segments still get checked.
      errors.push({ message: `segments.${index}: ${(error as Error).message}` });
      return null;
    }
  }
  errors.push({
    message: `segments.${index} needs a vehicleID and distance, or two airport codes on a FLIGHT route`,
  });
  return null;
}

/** Saved routes: named routes of one or more segments that a user keeps for frequent trips. */
const savedRoute: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  const countRoutes = db
    .prepare<[number], number>('SELECT COUNT(*) FROM saved_routes WHERE user_id = ?')
    .pluck();
  // Favourites come first, then the newest IDs. The unique ID settles ties, which keeps the paging
  // stable.
  const pageOfRoutes = db.prepare<[number, number, number], RouteRow>(
    `SELECT ${ROUTE_COLUMNS} FROM saved_routes WHERE user_id = ?
      ORDER BY is_favorite DESC, saved_route_id DESC LIMIT ? OFFSET ?`,
  );
  // Fetches the segments for a whole page in one query. The inner select must keep the same
  // filter, order and limit as `pageOfRoutes`; if they drift apart, routes on the page would show
  // up without their segments.
  const segmentsOfPage = db.prepare<[number, number, number], SegmentRow>(
    `SELECT ${SEGMENT_COLUMNS} FROM saved_route_segments
      WHERE saved_route_id IN (SELECT saved_route_id FROM saved_routes WHERE user_id = ?
                                ORDER BY is_favorite DESC, saved_route_id DESC LIMIT ? OFFSET ?)
      ORDER BY saved_route_id, sequence_no`,
  );
  const findRoute = db.prepare<[number, number], RouteRow>(
    `SELECT ${ROUTE_COLUMNS} FROM saved_routes WHERE saved_route_id = ? AND user_id = ?`,
  );
  // Has no user filter, so ownership must be established first, as `load` does with `findRoute`.
  const segmentsOf = db.prepare<[number], SegmentRow>(
    `SELECT ${SEGMENT_COLUMNS} FROM saved_route_segments WHERE saved_route_id = ? ORDER BY sequence_no`,
  );
  const insertRoute = db.prepare(
    `INSERT INTO saved_routes (user_id, route_name, description, route_type, is_favorite, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertSegment = db.prepare(
    `INSERT INTO saved_route_segments (saved_route_id, sequence_no, distance, start_location, end_location,
                                       start_location_code, end_location_code, vehicle_type, vehicle_name, co2_emission)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateRoute = db.prepare(
    `UPDATE saved_routes SET route_name = ?, description = ?, route_type = ?, is_favorite = ?
      WHERE saved_route_id = ? AND user_id = ?`,
  );
  const deleteRoute = db.prepare('DELETE FROM saved_routes WHERE saved_route_id = ? AND user_id = ?');

  // A route that belongs to another user gives the same not-found reply as one that does not
  // exist, because the query matches on both IDs.
  function load(userID: number, savedRouteID: number) {
    const row = findRoute.get(savedRouteID, userID);
    if (!row) throw notFound('Saved route not found');
    return toRoute(row, segmentsOf.all(savedRouteID));
  }

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/saved-routes',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const user = currentUser(request);
      const page = parsePaging(request.query, 20);
      // Both queries take the same arguments and run synchronously with no `await` between them,
      // so no other request in this process can alter the page in between.
      const segments = segmentsOfPage.all(user.userID, page.pageSize, page.offset);
      const rows = pageOfRoutes.all(user.userID, page.pageSize, page.offset).map((row) =>
        toRoute(
          row,
          segments.filter((s) => s.savedRouteID === row.savedRouteID),
        ),
      );
      return paged(rows, page, countRoutes.get(user.userID) ?? 0);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/saved-route/:id',
    { schema: { params: idParams('id') } },
    async (request) => ok(load(currentUser(request).userID, request.params.id)),
  );

  app.post<{ Body: CreateBody }>(
    '/saved-route',
    {
      schema: {
        body: {
          type: 'object',
          required: ['routeName', 'segments'],
          properties: {
            action: { type: 'string', enum: ['CRT'] },
            userID: { type: 'integer' },
            routeName: requiredText(120),
            description: { type: 'string', maxLength: 500 },
            routeType: { type: 'string', minLength: 1, maxLength: 20, default: 'ROAD' },
            isFavorite: { type: 'boolean', default: false },
            segments: { type: 'array', minItems: 1, maxItems: 20, items: segmentSchema },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // The `!` depends on validation filling in the schema default `ROAD`. Upper-casing lets
      // `flight` match the `FLIGHT` test in `priceSegment`.
      const routeType = request.body.routeType!.trim().toUpperCase();
      const errors: FieldError[] = [];
      const segments = request.body.segments.map((s, i) => priceSegment(db, routeType, s, i, errors));
      // Stops before the transaction, with the messages joined into one text and also passed on as
      // a list.
      if (errors.length > 0) throw badRequest(errors.map((e) => e.message).join('; '), errors);
      // The route and its segments are written together: if any insert throws, everything rolls
      // back and no half-filled route remains. better-sqlite3 transactions must stay synchronous,
      // so nothing in here may be awaited.
      const savedRouteID = db.transaction(() => {
        const id = Number(
          insertRoute.run(
            user.userID,
            request.body.routeName.trim(),
            request.body.description?.trim() || null,
            routeType,
            request.body.isFavorite ? 1 : 0,
            new Date().toISOString(),
          ).lastInsertRowid,
        );
        segments.forEach((s, i) => {
          // Null cannot occur at this point, since `priceSegment` returns it only after adding an
          // error, and errors have already ended the request.
          const seg = s!;
          // `sequence_no` starts at 1 and records the submitted order, which the reading queries
          // sort by.
          insertSegment.run(
            id,
            i + 1,
            seg.distance,
            seg.startLocation,
            seg.endLocation,
            seg.startLocationCode,
            seg.endLocationCode,
            seg.vehicleType,
            seg.vehicleName,
            seg.co2Emission,
          );
        });
        return id;
      })();
      return reply.code(201).send(ok(load(user.userID, savedRouteID)));
    },
  );

  app.put<{ Body: UpdateBody }>(
    '/saved-route',
    {
      schema: {
        body: {
          type: 'object',
          required: ['savedRouteID'],
          properties: {
            savedRouteID: { type: 'integer', minimum: 1 },
            routeName: requiredText(120),
            description: { type: ['string', 'null'], maxLength: 500 },
            routeType: { type: 'string', minLength: 1, maxLength: 20 },
            isFavorite: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Loading first gives a not-found reply for a missing route and supplies the values for
      // fields the client left out.
      const current = load(user.userID, request.body.savedRouteID);
      const { routeName, description, routeType, isFavorite } = request.body;
      // `??` keeps the current value only when a field is absent, so an explicit `isFavorite:
      // false` is applied. For `description`, absent keeps the text, while null or blank text such
      // as two spaces stores null.
      updateRoute.run(
        routeName?.trim() ?? current.routeName,
        description === undefined ? current.description : description?.trim() || null,
        routeType?.trim().toUpperCase() ?? current.routeType,
        (isFavorite ?? current.isFavorite) ? 1 : 0,
        current.savedRouteID,
        user.userID,
      );
      return ok(load(user.userID, current.savedRouteID));
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/saved-route/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const user = currentUser(request);
      // Zero changed rows means the route does not exist or is not this user's; both get the same
      // reply.
      if (deleteRoute.run(request.params.id, user.userID).changes === 0)
        throw notFound('Saved route not found');
      return ok({ savedRouteID: request.params.id, deleted: true });
    },
  );
};

export default savedRoute;
