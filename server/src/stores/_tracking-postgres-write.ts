// Writing a session change on PostgreSQL inside its transaction: the session row, its batches,
// runs and, at the close, its trip with the trip's activity.
import type { ClosePlan } from '../domain/tracking-close.js';
import type { BatchPlan } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';
import type { Sql } from '../plugins/postgres.js';
import { prepareBatch, stateColumns } from './_tracking-sql.js';
import type { SavedChange, SessionChange } from './tracking.js';

/** The update of a session's state, from `$3` on (`$1` the session, `$2` its revision, `$14` the time). */
export const STATE_UPDATE = `UPDATE tracker_sessions SET status = $3, batch_count = $4, fix_count = $5, total_distance = $6, total_co2 = $7,
  first_timestamp = $8, last_lat = $9, last_lng = $10, last_timestamp = $11, progress = $12, clock_shifts = $13,
  revision = revision + 1, updated_at = $14,
  closed_at = CASE WHEN $3 = 'CLOSED' THEN COALESCE(closed_at, $14) ELSE closed_at END`;

/** The values of STATE_UPDATE, `$1` to `$14`. */
export function stateValues(sessionID: number, revision: number, { state, now }: SessionChange): unknown[] {
  // The order must follow the placeholders: two keys, the eleven state columns as `$3` to `$13`,
  // then the time as `$14`.
  return [sessionID, revision, ...stateColumns(state), now];
}

/** A batch's columns from `batch_no` to `last_time`: in time order, its fixes packed in it. */
export function batchValues(batch: BatchPlan): unknown[] {
  // Gives the eight values that fill `$2` to `$9` of the insert in writeBatch. The JSON of late
  // fixes that prepareBatch also makes is not used here, as writeBatch sends those fixes as
  // arrays.
  return prepareBatch(batch).batch;
}

/** Thrown inside a write to roll it back when the session is no longer as planned. */
export class StaleChange extends Error {}

/** Writes a change in its transaction; throws StaleChange to roll it back. */
export async function writeChange(tx: Sql, change: SessionChange): Promise<SavedChange> {
  const { now, state } = change;
  let sessionID: number;
  let revision: number;
  // Both branches end with a session id and the revision it must still have, so the steps after
  // them are the same for a new session and a known one.
  if ('open' in change.target) {
    const { userID, clientTripID } = change.target.open;
    // Another first upload of the same trip may have opened its session meanwhile: then this
    // inserts nothing, and the upload is planned again into that session.
    const opened = await tx.value<number>(
      `INSERT INTO tracker_sessions (user_id, client_trip_id, created_at, updated_at) VALUES ($1, $2, $3, $3)
       ON CONFLICT (user_id, client_trip_id) WHERE client_trip_id IS NOT NULL DO NOTHING
       RETURNING session_id`,
      [userID, clientTripID, now],
    );
    // A null clientTripID falls outside the conflict condition, so such an upload opens a new
    // session each time and does not end here.
    if (opened === undefined) throw new StaleChange();
    sessionID = opened;
    // The insert does not set a revision, so the update below finds the new row only because the
    // column starts at 0.
    revision = 0;
  } else {
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ sessionID, revision } = change.target);
  }
  // This comes first because it both checks the revision and locks the session row until the
  // transaction ends. Take two changes planned at revision 7: the first sets it to 8, and the
  // second waits, then finds no row with revision 7 and is rolled back before it touches batches
  // or runs. When a closed session is written again, its first closed_at is kept.
  const updated = await tx.run(
    `${STATE_UPDATE} WHERE session_id = $1 AND revision = $2`,
    stateValues(sessionID, revision, change),
  );
  if (updated === 0) {
    throw new StaleChange();
  }
  // An empty array counts as a rebuild too: it clears the session's fixes and batches and writes
  // none. The new batches get new ids, and a batch in the same change is added after them.
  if (change.rebuild) {
    await tx.run('DELETE FROM tracker_fixes WHERE session_id = $1', [sessionID]);
    await tx.run('DELETE FROM tracker_batches WHERE session_id = $1', [sessionID]);
    for (const batch of change.rebuild) {
      await writeBatch(tx, sessionID, batch, now);
    }
  }
  if (change.batch) {
    await writeBatch(tx, sessionID, change.batch, now);
  }
  if (change.runs) {
    // saveRuns only inserts or overwrites by sequence number and removes nothing. With five runs
    // stored and three to save, replaceAll leaves three; without it the other two would stay.
    if (change.runs.replaceAll) {
      await tx.run('DELETE FROM tracker_runs WHERE session_id = $1', [sessionID]);
    }
    await saveRuns(tx, sessionID, change.runs.save);
  }
  const figures = change.batchFigures ?? [];
  if (figures.length > 0) {
    // Refreshes the distance and CO2 of batches already stored, all in one statement. An id that
    // is not a batch of this session is passed over.
    await tx.run(
      `UPDATE tracker_batches b SET distance = f.distance, co2 = f.co2
         FROM unnest($2::bigint[], $3::float8[], $4::float8[]) AS f(batch_id, distance, co2)
        WHERE b.session_id = $1 AND b.batch_id = f.batch_id`,
      [sessionID, figures.map((f) => f.batchID), figures.map((f) => f.distance), figures.map((f) => f.co2)],
    );
  }
  // A close may come without a trip. The trip stored earlier, if there is one, is then left alone
  // and only its id is looked up; a session still open gives null.
  if (change.close?.trip) {
    return { sessionID, trackerID: await writeTrip(tx, sessionID, state.userID, change.close, now) };
  }
  return { sessionID, trackerID: state.closed ? await trackerIn(tx, sessionID) : null };
}

/** In time order after the session's latest fix, fixes are packed in the batch; otherwise one row each. */
export async function writeBatch(tx: Sql, sessionID: number, batch: BatchPlan, now: string): Promise<void> {
  // An in-order batch must hold at least one fix, because its first and last times are taken from
  // them. For any other batch both times are null, which is how the readers of packed fixes know
  // to skip it. The id is needed below to tie the late fixes to their batch.
  const batchID = await tx.value<number>(
    `INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, distance, co2, fix_count, fixes,
       first_time, last_time, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING batch_id`,
    [sessionID, ...batchValues(batch), now],
  );
  if (!batch.inOrder) {
    // The star stands for the three unnested columns, timestamp, lat and lng, placed between the
    // session and batch ids. Passing arrays keeps the statement at five parameters however many
    // fixes there are.
    await tx.run(
      `INSERT INTO tracker_fixes (session_id, timestamp, lat, lng, batch_id)
       SELECT $1::bigint, *, $5::bigint FROM unnest($2::float8[], $3::float8[], $4::float8[])`,
      [
        sessionID,
        batch.fixes.map((fix) => fix.timestamp),
        batch.fixes.map((fix) => fix.lat),
        batch.fixes.map((fix) => fix.lng),
        batchID,
      ],
    );
  }
}

/**
 * Inserts runs or overwrites those with the same sequence number. A number may occur only once in
 * `runs`, since PostgreSQL refuses to update the same row twice in one ON CONFLICT statement.
 */
async function saveRuns(tx: Sql, sessionID: number, runs: RunFigures[]): Promise<void> {
  if (runs.length === 0) {
    return;
  }
  // Turns one field of the runs into an array. All the arrays share the order of `runs`, so unnest
  // puts each run together again by position; their order must match the column list.
  const column = <T>(pick: (run: RunFigures) => T) => runs.map(pick);
  await tx.run(
    `INSERT INTO tracker_runs (session_id, sequence_no, vehicle_id, start_time, start_lat, start_lng,
       end_time, end_lat, end_lng, distance, fix_count)
     SELECT $1::bigint, * FROM unnest($2::integer[], $3::bigint[], $4::float8[], $5::float8[], $6::float8[],
                              $7::float8[], $8::float8[], $9::float8[], $10::float8[], $11::integer[])
     ON CONFLICT (session_id, sequence_no) DO UPDATE SET vehicle_id = excluded.vehicle_id,
       start_time = excluded.start_time, start_lat = excluded.start_lat, start_lng = excluded.start_lng,
       end_time = excluded.end_time, end_lat = excluded.end_lat, end_lng = excluded.end_lng,
       distance = excluded.distance, fix_count = excluded.fix_count`,
    [
      sessionID,
      column((run) => run.sequenceNo),
      column((run) => run.vehicleID),
      column((run) => run.first.timestamp),
      column((run) => run.first.lat),
      column((run) => run.first.lng),
      column((run) => run.last.timestamp),
      column((run) => run.last.lat),
      column((run) => run.last.lng),
      column((run) => run.distance),
      column((run) => run.fixCount),
    ],
  );
}

/**
 * Null means the session has no trip yet, which writeTrip takes as the sign to insert one.
 */
export async function trackerIn(sql: Sql, sessionID: number): Promise<number | null> {
  return (
    (await sql.value<number>('SELECT tracker_id FROM trackers WHERE session_id = $1', [sessionID])) ?? null
  );
}

/** Brings the session's trip and its GPS_TRACKING activity up to the close; returns the trip's id. */
async function writeTrip(
  tx: Sql,
  sessionID: number,
  userID: number,
  close: ClosePlan,
  now: string,
): Promise<number | null> {
  const trip = close.trip;
  if (!trip) {
    return null;
  }
  // Shared by the insert and the update of the trip as `$1` to `$12`, so a value added or moved
  // here shifts the placeholders of both. The insert appends user and session as `$13` and `$14`,
  // the update the trip's id as `$13`.
  const figures = [
    trip.transportDate,
    trip.endDate,
    trip.startLocation,
    trip.endLocation,
    trip.totalDistance,
    trip.totalCO2,
    trip.vehicleNames,
    trip.flagged,
    trip.clockChanges.length === 0 ? null : JSON.stringify(trip.clockChanges),
    now,
    trip.startPlace,
    trip.endPlace,
  ];
  // Works the same way for the activity: `$1` to `$6` are common to both statements, and the ids
  // follow from `$7`.
  const activity = [
    trip.activityName,
    trip.transportDate,
    trip.totalCO2,
    trip.totalDistance,
    trip.flagged,
    now,
  ];
  // The session row is already locked by writeChange's update, so another change to this session
  // cannot add a trip between this look and the insert.
  let trackerID = await trackerIn(tx, sessionID);
  if (trackerID === null) {
    trackerID =
      (await tx.value<number>(
        `INSERT INTO trackers (user_id, session_id, transport_date, end_date, start_location, end_location,
           total_distance, total_co2, vehicle_names, flagged, clock_changes, created_at, updated_at,
           start_place, end_place)
         VALUES ($13, $14, $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10, $11, $12) RETURNING tracker_id`,
        [...figures, userID, sessionID],
      )) ?? 0;
    await tx.run(
      `INSERT INTO activities (user_id, activity_type, ref_id, activity_name, activity_date, total_co2,
         total_distance, flagged, created_at, updated_at)
       VALUES ($7, 'GPS_TRACKING', $8, $1, $2, $3, $4, $5, $6, $6)`,
      [...activity, userID, trackerID],
    );
  } else {
    // A trip that exists keeps its id and created_at, so its activity and details still point to
    // it.
    await tx.run(
      `UPDATE trackers SET transport_date = $1, end_date = $2, start_location = $3, end_location = $4,
         total_distance = $5, total_co2 = $6, vehicle_names = $7, flagged = $8, clock_changes = $9, updated_at = $10,
         start_place = $11, end_place = $12
       WHERE tracker_id = $13`,
      [...figures, trackerID],
    );
    await tx.run(
      `UPDATE activities SET activity_name = $1, activity_date = $2, total_co2 = $3, total_distance = $4,
         flagged = $5, updated_at = $6
       WHERE activity_type = 'GPS_TRACKING' AND ref_id = $7`,
      [...activity, trackerID],
    );
  }
  // Details below detailsFrom stay untouched. With detailsFrom 3 and details 1 to 5 stored, 1 and
  // 2 remain and 3 to 5 go. This runs even when there is nothing to insert, so a trip that became
  // shorter loses its old tail.
  await tx.run('DELETE FROM tracker_details WHERE tracker_id = $1 AND sequence_no >= $2', [
    trackerID,
    close.detailsFrom,
  ]);
  if (close.details.length > 0) {
    const column = <T>(pick: (detail: ClosePlan['details'][number]) => T) => close.details.map(pick);
    // The names after `AS d` label the arrays by position, so arrays, casts and names must keep
    // the same order. The metadata does not come from the plan; `thin` fills it later.
    await tx.run(
      `INSERT INTO tracker_details (tracker_id, sequence_no, vehicle_id, vehicle_name, marker_color, co2_per_unit,
         start_location, end_location, distance, total_co2, metadata, start_time, end_time, fix_count,
         start_place, end_place)
       SELECT $1::bigint, d.sequence_no, d.vehicle_id, d.vehicle_name, d.marker_color, d.co2_per_unit, d.start_location,
              d.end_location, d.distance, d.total_co2, '', d.start_time, d.end_time, d.fix_count, d.start_place,
              d.end_place
         FROM unnest($2::integer[], $3::bigint[], $4::text[], $5::text[], $6::float8[], $7::text[], $8::text[],
                     $9::float8[], $10::float8[], $11::float8[], $12::float8[], $13::integer[], $14::text[],
                     $15::text[])
           AS d(sequence_no, vehicle_id, vehicle_name, marker_color, co2_per_unit, start_location, end_location,
                distance, total_co2, start_time, end_time, fix_count, start_place, end_place)`,
      [
        trackerID,
        column((d) => d.sequenceNo),
        column((d) => d.vehicleID),
        column((d) => d.vehicleName),
        column((d) => d.markerColor),
        column((d) => d.co2PerUnit),
        column((d) => d.startLocation),
        column((d) => d.endLocation),
        column((d) => d.distance),
        column((d) => d.totalCO2),
        column((d) => d.startTime),
        column((d) => d.endTime),
        column((d) => d.fixCount),
        column((d) => d.startPlace),
        column((d) => d.endPlace),
      ],
    );
  }
  return trackerID;
}
