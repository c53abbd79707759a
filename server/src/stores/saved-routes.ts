/*
 * Defines what a store of saved routes offers, implements it on SQLite and registers it with the
 * app together with the PostgreSQL variant. Both variants read the same row shapes and pass them
 * to `toRoute`, which builds the route handed to callers, so totals and flags are worked out in
 * one place. The SQLite class prepares its statements once and runs them synchronously; its
 * methods are async to fit the shared interface.
 */
import type { Database } from 'better-sqlite3';
import type { SavedRoute, SavedRouteSegment } from '../../../contract/saved-route.js';
import type { PricedSegment } from '../domain/saved-routes.js';
import { storePlugin, type Page, type PageWindow } from './_shared.js';

/**
 * The part of a route that can be changed after it is created; `update` takes these fields but no
 * segments.
 */
export interface SavedRouteFields {
  routeName: string;
  description: string | null;
  routeType: string;
  isFavorite: boolean;
}

/** Named routes of one or more segments that a user keeps for frequent trips; favourites first. */
export interface SavedRouteStore {
  /**
   * `total` counts all the user's routes, not just those on the page.
   */
  list(userID: number, page: PageWindow): Promise<Page<SavedRoute>>;
  /**
   * Undefined both when the route does not exist and when it belongs to someone else.
   */
  find(userID: number, savedRouteID: number): Promise<SavedRoute | undefined>;
  /**
   * The order of `segments` is the order of travel kept in `sequence_no`, numbered from 1.
   */
  create(userID: number, route: SavedRouteFields, segments: PricedSegment[]): Promise<number>;
  update(userID: number, savedRouteID: number, route: SavedRouteFields): Promise<void>;
  /** Whether the user had the route. */
  delete(userID: number, savedRouteID: number): Promise<boolean>;
}

/**
 * A route as the queries of both stores return it, before its segments and totals are added.
 */
export interface RouteRow {
  savedRouteID: number;
  routeName: string;
  description: string | null;
  routeType: string;
  /**
   * 0 or 1 rather than a boolean: SQLite has no boolean type, and the PostgreSQL query casts its
   * column to match.
   */
  isFavorite: number;
}

/**
 * The extra `savedRouteID` lets `list` hand the segments of a whole page out to their routes;
 * `toRoute` removes it again.
 */
export type SegmentRow = SavedRouteSegment & { savedRouteID: number };

/**
 * The aliases must match the field names of `RouteRow`, since rows are used as they come from the
 * database.
 */
const ROUTE_COLUMNS = `saved_route_id AS savedRouteID, route_name AS routeName, description, route_type AS routeType,
                       is_favorite AS isFavorite`;
const SEGMENT_COLUMNS = `saved_route_id AS savedRouteID, segment_id AS segmentID, distance, start_location AS startLocation,
                         end_location AS endLocation, start_location_code AS startLocationCode,
                         end_location_code AS endLocationCode, vehicle_type AS vehicleType,
                         vehicle_name AS vehicleName, co2_emission AS co2Emission`;

/**
 * Expects only the segments of this route, already in order; it neither filters nor sorts. Totals
 * are computed on each read: distances of 3 and 4.5 give a `totalDistance` of 7.5, and no segments
 * give 0.
 */
export function toRoute(row: RouteRow, segments: SegmentRow[]): SavedRoute {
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

export class SqliteSavedRouteStore implements SavedRouteStore {
  private readonly sql;
  private readonly createTransaction;

  /**
   * The placeholders are positional, so the calls below must pass their values in the order of the
   * SQL. `pluck` makes the count come back as a bare number instead of a row object.
   */
  constructor(db: Database) {
    this.sql = {
      countRoutes: db
        .prepare<[number], number>('SELECT COUNT(*) FROM saved_routes WHERE user_id = ?')
        .pluck(),
      pageOfRoutes: db.prepare<[number, number, number], RouteRow>(
        `SELECT ${ROUTE_COLUMNS} FROM saved_routes WHERE user_id = ?
          ORDER BY is_favorite DESC, saved_route_id DESC LIMIT ? OFFSET ?`,
      ),
      segmentsOfPage: db.prepare<[number, number, number], SegmentRow>(
        `SELECT ${SEGMENT_COLUMNS} FROM saved_route_segments
          WHERE saved_route_id IN (SELECT saved_route_id FROM saved_routes WHERE user_id = ?
                                    ORDER BY is_favorite DESC, saved_route_id DESC LIMIT ? OFFSET ?)
          ORDER BY saved_route_id, sequence_no`,
      ),
      findRoute: db.prepare<[number, number], RouteRow>(
        `SELECT ${ROUTE_COLUMNS} FROM saved_routes WHERE saved_route_id = ? AND user_id = ?`,
      ),
      segmentsOf: db.prepare<[number], SegmentRow>(
        `SELECT ${SEGMENT_COLUMNS} FROM saved_route_segments WHERE saved_route_id = ? ORDER BY sequence_no`,
      ),
      insertRoute: db.prepare(
        `INSERT INTO saved_routes (user_id, route_name, description, route_type, is_favorite, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertSegment: db.prepare(
        `INSERT INTO saved_route_segments (saved_route_id, sequence_no, distance, start_location, end_location,
                                           start_location_code, end_location_code, vehicle_type, vehicle_name, co2_emission)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      updateRoute: db.prepare(
        `UPDATE saved_routes SET route_name = ?, description = ?, route_type = ?, is_favorite = ?
          WHERE saved_route_id = ? AND user_id = ?`,
      ),
      deleteRoute: db.prepare('DELETE FROM saved_routes WHERE saved_route_id = ? AND user_id = ?'),
    };
    // If any insert throws, better-sqlite3 rolls the whole transaction back, so no route is left
    // with part of its segments. The function must stay synchronous, as the transaction ends when
    // it returns.
    this.createTransaction = db.transaction(
      (userID: number, route: SavedRouteFields, segments: PricedSegment[]) => {
        // The driver types `lastInsertRowid` as a number or a bigint; `Number` settles it for the
        // segment rows and the caller.
        const id = Number(
          this.sql.insertRoute.run(
            userID,
            route.routeName,
            route.description,
            route.routeType,
            route.isFavorite ? 1 : 0,
            new Date().toISOString(),
          ).lastInsertRowid,
        );
        // The index starts at 0 and `sequence_no` at 1, so the first segment is stored as 1. Reads
        // sort by this number.
        segments.forEach((s, i) => {
          this.sql.insertSegment.run(
            id,
            i + 1,
            s.distance,
            s.startLocation,
            s.endLocation,
            s.startLocationCode,
            s.endLocationCode,
            s.vehicleType,
            s.vehicleName,
            s.co2Emission,
          );
        });
        return id;
      },
    );
  }

  /**
   * Both queries get the same user, page size and offset, so that the segments fetched belong to
   * the routes on the page. A route without segments gets an empty list.
   */
  async list(userID: number, page: PageWindow): Promise<Page<SavedRoute>> {
    const segments = this.sql.segmentsOfPage.all(userID, page.pageSize, page.offset);
    const rows = this.sql.pageOfRoutes.all(userID, page.pageSize, page.offset).map((row) =>
      toRoute(
        row,
        segments.filter((s) => s.savedRouteID === row.savedRouteID),
      ),
    );
    return { rows, total: this.sql.countRoutes.get(userID) ?? 0 };
  }

  /**
   * Segments are read only after the route was found for this user, because `segmentsOf` itself
   * does not check the owner.
   */
  async find(userID: number, savedRouteID: number): Promise<SavedRoute | undefined> {
    const row = this.sql.findRoute.get(savedRouteID, userID);
    return row ? toRoute(row, this.sql.segmentsOf.all(savedRouteID)) : undefined;
  }

  async create(userID: number, route: SavedRouteFields, segments: PricedSegment[]): Promise<number> {
    return this.createTransaction(userID, route, segments);
  }

  /**
   * The flag is turned into 1 or 0 because better-sqlite3 refuses to bind booleans. An ID that is
   * not the user's changes nothing and raises no error.
   */
  async update(userID: number, savedRouteID: number, route: SavedRouteFields): Promise<void> {
    this.sql.updateRoute.run(
      route.routeName,
      route.description,
      route.routeType,
      route.isFavorite ? 1 : 0,
      savedRouteID,
      userID,
    );
  }

  /**
   * `changes` is 0 when the route is missing or belongs to another user, which gives false.
   */
  async delete(userID: number, savedRouteID: number): Promise<boolean> {
    return this.sql.deleteRoute.run(savedRouteID, userID).changes > 0;
  }
}

/**
 * Tells TypeScript about the property on the app instance; its name must match the one passed to
 * `storePlugin`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    savedRouteStore: SavedRouteStore;
  }
}

/**
 * The PostgreSQL class is imported inside its factory, so its module is loaded only when that
 * factory runs. That module takes `toRoute` from this one, and the late import also avoids a cycle
 * at load time.
 */
export default storePlugin('savedRouteStore', {
  sqlite: (app) => new SqliteSavedRouteStore(app.db),
  postgres: async (app) => new (await import('./saved-routes.postgres.js')).PgSavedRouteStore(app.pg),
});
