// Naming the start and end places of trips and their stretches on PostgreSQL.
import type { Sql } from '../plugins/postgres.js';
import type { UnnamedPlaces } from './_tracking-sql.js';

/** Where the places of a trip and of its stretches are kept. */
const PLACE_TABLES = {
  trip: { table: 'trackers', id: 'tracker_id' },
  detail: { table: 'tracker_details', id: 'tracker_detail_id' },
} as const;

/**
 * Lists rows page by page in id order, at most 500 a call: the caller passes the last id it got as
 * `after`, so a row that stays unnamed is passed over and cannot hold up the paging. Only a null
 * start_place marks a row as unnamed; end_place is not looked at.
 */
export function unnamedPlaces(db: Sql, kind: 'trip' | 'detail', after: number): Promise<UnnamedPlaces[]> {
  const { table, id } = PLACE_TABLES[kind];
  return db.rows<UnnamedPlaces>(
    `SELECT ${id} AS id, start_location AS "startLocation", end_location AS "endLocation" FROM ${table}
      WHERE start_place IS NULL AND ${id} > $1 ORDER BY ${id} LIMIT 500`,
    [after],
  );
}

export function unnamedPlacesOfTrip(
  db: Sql,
  kind: 'trip' | 'detail',
  trackerID: number,
): Promise<UnnamedPlaces[]> {
  // Table and column names cannot be bound as parameters, so they come from the constant map, and
  // only the id is bound.
  const { table, id } = PLACE_TABLES[kind];
  return db.rows<UnnamedPlaces>(
    `SELECT ${id} AS id, start_location AS "startLocation", end_location AS "endLocation" FROM ${table}
      WHERE tracker_id = $1 AND start_place IS NULL`,
    [trackerID],
  );
}

export async function namePlaces(
  db: Sql,
  kind: 'trip' | 'detail',
  names: readonly { id: number; startPlace: string; endPlace: string }[],
): Promise<void> {
  if (names.length === 0) return;
  const { table, id } = PLACE_TABLES[kind];
  // The arrays are unnested side by side, so position n of each makes one row. Any non-null
  // startPlace takes the row off the lists above.
  await db.run(
    `UPDATE ${table} r SET start_place = n.start_place, end_place = n.end_place
       FROM unnest($1::bigint[], $2::text[], $3::text[]) AS n(id, start_place, end_place)
      WHERE r.${id} = n.id`,
    [names.map((name) => name.id), names.map((name) => name.startPlace), names.map((name) => name.endPlace)],
  );
}
