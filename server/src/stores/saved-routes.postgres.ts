/*
 * Stores users' saved routes and their ordered segments in PostgreSQL. Reads fetch route rows and
 * segment rows separately and join them in memory through `toRoute`, which also works out the
 * totals. Creating writes the route and its segments in one transaction, while an update touches
 * the route row alone. The statements on `saved_routes` that read, change or delete carry the
 * user's ID, so another user's route behaves like one that does not exist.
 */
import type { SavedRoute } from '../../../contract/saved-route.js';
import type { PricedSegment } from '../domain/saved-routes.js';
import type { PgDatabase } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import {
  toRoute,
  type RouteRow,
  type SavedRouteFields,
  type SavedRouteStore,
  type SegmentRow,
} from './saved-routes.js';

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case. The cast turns the
 * boolean into 0 or 1, which `toRoute` compares with 1.
 */
const ROUTE_COLUMNS = `saved_route_id AS "savedRouteID", route_name AS "routeName", description, route_type AS "routeType",
                       is_favorite::integer AS "isFavorite"`;
const SEGMENT_COLUMNS = `saved_route_id AS "savedRouteID", segment_id AS "segmentID", distance,
                         start_location AS "startLocation", end_location AS "endLocation",
                         start_location_code AS "startLocationCode", end_location_code AS "endLocationCode",
                         vehicle_type AS "vehicleType", vehicle_name AS "vehicleName", co2_emission AS "co2Emission"`;

export class PgSavedRouteStore implements SavedRouteStore {
  constructor(private readonly db: PgDatabase) {}

  /**
   * Reads one page, favourites first and then the newest ID first. The ID settles ties, so the
   * order is the same from page to page.
   */
  async list(userID: number, page: PageWindow): Promise<Page<SavedRoute>> {
    // The subquery for the segments must keep the same filter, order, limit and offset as the
    // route query; otherwise routes on the page would come back without their segments.
    const [routes, segments, total] = await Promise.all([
      this.db.rows<RouteRow>(
        `SELECT ${ROUTE_COLUMNS} FROM saved_routes WHERE user_id = $1
          ORDER BY is_favorite DESC, saved_route_id DESC LIMIT $2 OFFSET $3`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.rows<SegmentRow>(
        `SELECT ${SEGMENT_COLUMNS} FROM saved_route_segments
          WHERE saved_route_id IN (SELECT saved_route_id FROM saved_routes WHERE user_id = $1
                                    ORDER BY is_favorite DESC, saved_route_id DESC LIMIT $2 OFFSET $3)
          ORDER BY saved_route_id, sequence_no`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.value<number>('SELECT COUNT(*) FROM saved_routes WHERE user_id = $1', [userID]),
    ]);
    // The segments arrive sorted by route and then by `sequence_no`, and filtering keeps that
    // order within each route.
    const rows = routes.map((row) =>
      toRoute(
        row,
        segments.filter((segment) => segment.savedRouteID === row.savedRouteID),
      ),
    );
    return { rows, total: total ?? 0 };
  }

  async find(userID: number, savedRouteID: number): Promise<SavedRoute | undefined> {
    const row = await this.db.row<RouteRow>(
      `SELECT ${ROUTE_COLUMNS} FROM saved_routes WHERE saved_route_id = $1 AND user_id = $2`,
      [savedRouteID, userID],
    );
    if (!row) {
      return undefined;
    }
    // The segment query has no user condition of its own; it relies on the ownership check of the
    // route above.
    const segments = await this.db.rows<SegmentRow>(
      `SELECT ${SEGMENT_COLUMNS} FROM saved_route_segments WHERE saved_route_id = $1 ORDER BY sequence_no`,
      [savedRouteID],
    );
    return toRoute(row, segments);
  }

  /**
   * Answers the new route's ID. An error while inserting the segments undoes the route as well.
   */
  create(userID: number, route: SavedRouteFields, segments: PricedSegment[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      const id =
        (await tx.value<number>(
          `INSERT INTO saved_routes (user_id, route_name, description, route_type, is_favorite, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING saved_route_id`,
          [
            userID,
            route.routeName,
            route.description,
            route.routeType,
            route.isFavorite,
            new Date().toISOString(),
          ],
        )) ?? 0;
      // One statement inserts the segments, however many there are: `unnest` turns the parallel
      // arrays into rows. Two segments give arrays of two values and rows numbered 1 and 2; an
      // empty list inserts none. The arrays are matched by position, so their order must follow
      // the column list.
      await tx.run(
        `INSERT INTO saved_route_segments (saved_route_id, sequence_no, distance, start_location, end_location,
                                           start_location_code, end_location_code, vehicle_type, vehicle_name, co2_emission)
         SELECT $1::bigint, * FROM unnest($2::integer[], $3::float8[], $4::text[], $5::text[], $6::text[], $7::text[],
                                  $8::text[], $9::text[], $10::float8[])`,
        [
          id,
          segments.map((_, index) => index + 1),
          segments.map((s) => s.distance),
          segments.map((s) => s.startLocation),
          segments.map((s) => s.endLocation),
          segments.map((s) => s.startLocationCode),
          segments.map((s) => s.endLocationCode),
          segments.map((s) => s.vehicleType),
          segments.map((s) => s.vehicleName),
          segments.map((s) => s.co2Emission),
        ],
      );
      return id;
    });
  }

  /**
   * Changes the route's own fields and leaves its segments as they are. When no row matches, it
   * ends without an error, and the caller is not told.
   */
  async update(userID: number, savedRouteID: number, route: SavedRouteFields): Promise<void> {
    await this.db.run(
      `UPDATE saved_routes SET route_name = $1, description = $2, route_type = $3, is_favorite = $4
        WHERE saved_route_id = $5 AND user_id = $6`,
      [route.routeName, route.description, route.routeType, route.isFavorite, savedRouteID, userID],
    );
  }

  /**
   * False covers both a route that does not exist and one that belongs to another user.
   */
  async delete(userID: number, savedRouteID: number): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM saved_routes WHERE saved_route_id = $1 AND user_id = $2', [
        savedRouteID,
        userID,
      ])) > 0
    );
  }
}
