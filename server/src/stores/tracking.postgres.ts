import type { ImportFormat } from '../../../contract/import.js';
import type { Trip } from '../../../contract/tracking.js';
import { packedCount, packedFixAt, packedFixAtTime, packedFixesInto } from '../domain/fix-codec.js';
import type { Fix } from '../domain/geo.js';
import type { BatchFix, BatchRecord, DetailRecord, SessionRecord } from '../domain/tracking.js';
import type { ImportedTripPlan } from '../domain/imports/imported-trips.js';
import type { BatchOwner, ClosePlan } from '../domain/tracking-close.js';
import { fixKey, samePosition, type BatchPlan, type SessionState } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';
import type { PgDatabase, Sql } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import {
  mergeByTime,
  prepareBatch,
  stateColumns,
  toRun,
  toState,
  toTrip,
  fixChunks,
  type PackedRow,
  type RunRow,
  type StateRow,
  type TripRow,
  type UnnamedPlaces,
} from './_tracking-sql.js';
import type {
  KeptLine,
  TripFix,
  SavedChange,
  SessionChange,
  SessionFixes,
  CorrectionChange,
  TrackingStore,
  TripToThin,
} from './tracking.js';

const STATE_COLUMNS = `session_id, user_id, revision, status, batch_count, fix_count, total_distance, total_co2,
  first_timestamp, last_lat, last_lng, last_timestamp, progress, clock_shifts, thinned_at`;
// A trip with the id of its activity.
const TRIP_COLUMNS = `t.tracker_id, t.user_id, t.session_id, t.transport_date, t.end_date, t.start_location,
  t.end_location, t.start_place, t.end_place, t.total_distance, t.total_co2, t.vehicle_names,
  t.flagged::integer AS flagged, t.clock_changes, t.imported_from,
  (SELECT activity_id FROM activities a
    WHERE a.activity_type = 'GPS_TRACKING' AND a.ref_id = t.tracker_id) AS activity_id`;
const RUN_COLUMNS = `sequence_no AS "sequenceNo", vehicle_id AS "vehicleID", start_time AS "startTime",
  start_lat AS "startLat", start_lng AS "startLng", end_time AS "endTime", end_lat AS "endLat", end_lng AS "endLng",
  distance, fix_count AS "fixCount"`;
const SESSION_COLUMNS = `session_id AS "sessionID", status, created_at AS "createdAt", updated_at AS "updatedAt",
  closed_at AS "closedAt", total_distance AS "totalDistance", total_co2 AS "totalCO2", fix_count AS "fixCount",
  first_timestamp AS "firstTime", last_lat AS "lastLat", last_lng AS "lastLng"`;
const DETAIL_COLUMNS = `tracker_detail_id AS "trackerDetailID", sequence_no AS "sequenceNo", vehicle_id AS "vehicleID",
  vehicle_name AS "vehicleName", marker_color AS "markerColor", co2_per_unit AS "co2PerUnit",
  start_location AS "startLocation", end_location AS "endLocation", NULLIF(start_place, '') AS "startPlace",
  NULLIF(end_place, '') AS "endPlace", distance, total_co2 AS "totalCO2", metadata,
  start_time AS "startTime", end_time AS "endTime", fix_count AS "fixCount"`;

/** Where the places of a trip and of its stretches are kept. */
const PLACE_TABLES = {
  trip: { table: 'trackers', id: 'tracker_id' },
  detail: { table: 'tracker_details', id: 'tracker_detail_id' },
} as const;

/** Sessions whose state a process keeps (a few hundred bytes each). */
const KEPT_SESSIONS = 20_000;
/** Packed batches read per query when a session is read back (15 fixes each, usually). */
const PACKED_CHUNK = 400;
/** Fixes out of time order read per query. */
const LATE_CHUNK = 10_000;
const BEFORE_ANY_FIX = -Number.MAX_VALUE;

/** The update of a session's state, from `$3` on (`$1` the session, `$2` its revision, `$14` the time). */
const STATE_UPDATE = `UPDATE tracker_sessions SET status = $3, batch_count = $4, fix_count = $5, total_distance = $6, total_co2 = $7,
  first_timestamp = $8, last_lat = $9, last_lng = $10, last_timestamp = $11, progress = $12, clock_shifts = $13,
  revision = revision + 1, updated_at = $14,
  closed_at = CASE WHEN $3 = 'CLOSED' THEN COALESCE(closed_at, $14) ELSE closed_at END`;

/** The values of STATE_UPDATE, `$1` to `$14`. */
function stateValues(sessionID: number, revision: number, { state, now }: SessionChange): unknown[] {
  return [sessionID, revision, ...stateColumns(state), now];
}

/** A batch's columns from `batch_no` to `last_time`: in time order, its fixes packed in it. */
function batchValues(batch: BatchPlan): unknown[] {
  return prepareBatch(batch).batch;
}

/** Thrown inside a write to roll it back when the session is no longer as planned. */
class StaleChange extends Error {}

/**
 * The tracking store on PostgreSQL. A change is one transaction that first updates the session
 * row from the revision it was planned on (which locks the row): a second change to the same
 * session waits for the first, then finds the revision moved and is planned again. The first
 * upload of a trip key opens its session with an insert that does nothing when the key is taken.
 */
export class PgTrackingStore implements TrackingStore {
  /**
   * Sessions as this process last read or stored them, the most recent last. A device's uploads
   * usually come to the process its connection is kept with, which then plans the next one without
   * reading the session again. A state another process has moved on from is found out by the
   * revision check of the next change, which forgets it, and the change is planned again.
   */
  private readonly recent = new Map<number, SessionState>();

  constructor(private readonly db: PgDatabase) {}

  private remember(state: SessionState): void {
    if (state.sessionID === null) return;
    this.recent.delete(state.sessionID);
    if (this.recent.size >= KEPT_SESSIONS) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    this.recent.set(state.sessionID, state);
  }

  async sessionState(sessionID: number, userID?: number): Promise<SessionState | undefined> {
    let state = this.recent.get(sessionID);
    if (!state) {
      const row = await this.db.row<StateRow>(
        `SELECT ${STATE_COLUMNS} FROM tracker_sessions WHERE session_id = $1`,
        [sessionID],
      );
      if (!row) return undefined;
      state = toState(row);
      this.remember(state);
    }
    return userID === undefined || state.userID === userID ? state : undefined;
  }

  async sessionOfTrip(userID: number, clientTripID: string): Promise<SessionState | undefined> {
    const row = await this.db.row<StateRow>(
      `SELECT ${STATE_COLUMNS} FROM tracker_sessions WHERE user_id = $1 AND client_trip_id = $2`,
      [userID, clientTripID],
    );
    return row ? toState(row) : undefined;
  }

  async heldFixes(sessionID: number, fixes: readonly Fix[]): Promise<Set<string>> {
    const times = [...new Set(fixes.map((fix) => fix.timestamp))];
    // For each time, the one packed batch that could hold it: the last one starting at or before it.
    const [candidates, late] = await Promise.all([
      this.db.rows<{ time: number; batch_no: number }>(
        `SELECT t.time, b.batch_no
           FROM unnest($2::float8[]) AS t(time)
           CROSS JOIN LATERAL (
             SELECT batch_no, last_time FROM tracker_batches
              WHERE session_id = $1 AND first_time IS NOT NULL AND first_time <= t.time
              ORDER BY first_time DESC LIMIT 1) b
          WHERE t.time <= b.last_time`,
        [sessionID, times],
      ),
      this.db.rows<Fix>(
        'SELECT timestamp, lat, lng FROM tracker_fixes WHERE session_id = $1 AND timestamp = ANY($2::float8[])',
        [sessionID, times],
      ),
    ]);
    const stored = new Map<number, Fix>(late.map((fix) => [fix.timestamp, fix]));
    if (candidates.length > 0) {
      const batches = await this.db.rows<{ batch_no: number; fixes: Buffer }>(
        'SELECT batch_no, fixes FROM tracker_batches WHERE session_id = $1 AND batch_no = ANY($2::integer[])',
        [sessionID, [...new Set(candidates.map((row) => row.batch_no))]],
      );
      const fixesOf = new Map(batches.map((batch) => [batch.batch_no, batch.fixes]));
      for (const { time, batch_no } of candidates) {
        const packed = fixesOf.get(batch_no);
        const fix = packed && packedFixAtTime(packed, time);
        if (fix) stored.set(time, fix);
      }
    }
    return new Set(
      fixes
        .filter((fix) => {
          const held = stored.get(fix.timestamp);
          return held !== undefined && samePosition(held, fix);
        })
        .map(fixKey),
    );
  }

  async firstFix(sessionID: number): Promise<Fix | undefined> {
    const [packed, firstLate] = await Promise.all([
      this.db.value<Buffer>(
        `SELECT fixes FROM tracker_batches WHERE session_id = $1 AND first_time IS NOT NULL
          ORDER BY first_time LIMIT 1`,
        [sessionID],
      ),
      this.db.row<Fix>(
        'SELECT lat, lng, timestamp FROM tracker_fixes WHERE session_id = $1 ORDER BY timestamp LIMIT 1',
        [sessionID],
      ),
    ]);
    const firstPacked = packed && packedCount(packed) > 0 ? packedFixAt(packed, 0) : undefined;
    if (!firstPacked || !firstLate) {
      return firstPacked ?? firstLate;
    }
    return firstPacked.timestamp < firstLate.timestamp ? firstPacked : firstLate;
  }

  async runsFrom(sessionID: number, from: number): Promise<RunFigures[]> {
    const rows = await this.db.rows<RunRow>(
      `SELECT ${RUN_COLUMNS} FROM tracker_runs WHERE session_id = $1 AND sequence_no >= $2 ORDER BY sequence_no`,
      [sessionID, from],
    );
    return rows.map(toRun);
  }

  /** Every fix of the session in time order with its batch: the packed batches merged with the late fixes. */
  /**
   * Every fix of the session in time order with its batch: the packed batches merged with the rows
   * of fixes that came out of order. The fixes are those of the batches the session held when the
   * reading began: a batch stored while it goes on belongs to a later revision of the session.
   */
  async sessionFixes(sessionID: number): Promise<SessionFixes> {
    const batches = await this.db.rows<BatchOwner>(
      'SELECT batch_id AS "batchID", vehicle_id AS "vehicleID" FROM tracker_batches WHERE session_id = $1',
      [sessionID],
    );
    const vehicleOf = new Map(batches.map((batch) => [batch.batchID, batch.vehicleID]));
    const packed: BatchFix[] = [];
    for (let after = BEFORE_ANY_FIX; ;) {
      const rows = await this.db.rows<PackedRow>(
        `SELECT batch_id, vehicle_id, first_time, fixes FROM tracker_batches
          WHERE session_id = $1 AND first_time IS NOT NULL AND first_time > $2 ORDER BY first_time LIMIT $3`,
        [sessionID, after, PACKED_CHUNK],
      );
      for (const row of rows) {
        after = row.first_time;
        if (vehicleOf.has(row.batch_id)) {
          packedFixesInto(packed, row.fixes, row.batch_id, row.vehicle_id);
        }
      }
      if (rows.length < PACKED_CHUNK) break;
    }
    const late: BatchFix[] = [];
    for (let after = BEFORE_ANY_FIX; ;) {
      const rows = await this.db.rows<BatchFix>(
        `SELECT timestamp, lat, lng, batch_id AS "batchID", 0 AS "vehicleID" FROM tracker_fixes
          WHERE session_id = $1 AND timestamp > $2 ORDER BY timestamp LIMIT $3`,
        [sessionID, after, LATE_CHUNK],
      );
      for (const fix of rows) {
        const vehicleID = vehicleOf.get(fix.batchID);
        if (vehicleID !== undefined) late.push({ ...fix, vehicleID });
      }
      if (rows.length < LATE_CHUNK) break;
      after = rows[rows.length - 1].timestamp;
    }
    return { batches, fixes: mergeByTime(packed, late) };
  }

  sessionFixChunks(sessionID: number, size: number): AsyncGenerator<TripFix[]> {
    return fixChunks(
      {
        packedAfter: (after) =>
          this.db.rows<PackedRow>(
            `SELECT batch_id, vehicle_id, first_time, fixes FROM tracker_batches
              WHERE session_id = $1 AND first_time IS NOT NULL AND first_time > $2 ORDER BY first_time LIMIT $3`,
            [sessionID, after, PACKED_CHUNK],
          ),
        packedPage: PACKED_CHUNK,
        lateAfter: (after) =>
          this.db.rows<TripFix>(
            `SELECT f.timestamp, f.lat, f.lng, b.vehicle_id AS "vehicleID"
               FROM tracker_fixes f JOIN tracker_batches b ON b.session_id = f.session_id AND b.batch_id = f.batch_id
              WHERE f.session_id = $1 AND f.timestamp > $2 ORDER BY f.timestamp LIMIT $3`,
            [sessionID, after, LATE_CHUNK],
          ),
        latePage: LATE_CHUNK,
      },
      size,
    );
  }

  async save(change: SessionChange): Promise<SavedChange | undefined> {
    const { target, batch } = change;
    if (
      !('open' in target) &&
      batch?.inOrder &&
      !change.close &&
      !change.rebuild &&
      !change.runs?.replaceAll &&
      (change.runs?.save.length ?? 0) === 0 &&
      (change.batchFigures?.length ?? 0) === 0
    ) {
      return this.saveBatch(target, batch, change);
    }
    try {
      const saved = await this.db.transaction((tx) => this.write(tx, change));
      const revision = 'open' in target ? 0 : target.revision;
      this.remember({ ...change.state, sessionID: saved.sessionID, revision: revision + 1 });
      return saved;
    } catch (error) {
      if (!('open' in target)) {
        this.recent.delete(target.sessionID);
      }
      if (error instanceof StaleChange) {
        return undefined;
      }
      throw error;
    }
  }

  /**
   * The usual upload, a batch in time order that finishes no run, as one statement: the session
   * moves on from its revision and the batch is inserted only if it did.
   */
  private async saveBatch(
    target: { sessionID: number; revision: number },
    batch: BatchPlan,
    change: SessionChange,
  ): Promise<SavedChange | undefined> {
    const inserted = await this.db.value<number>(
      `WITH moved AS (
         ${STATE_UPDATE} WHERE session_id = $1 AND revision = $2 RETURNING session_id)
       INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, distance, co2, fix_count, fixes,
         first_time, last_time, created_at)
       SELECT session_id, $15, $16, $17, $18, $19, $20, $21, $22, $14 FROM moved
       RETURNING batch_id`,
      [...stateValues(target.sessionID, target.revision, change), ...batchValues(batch)],
    );
    if (inserted === undefined) {
      this.recent.delete(target.sessionID);
      return undefined;
    }
    this.remember({ ...change.state, sessionID: target.sessionID, revision: target.revision + 1 });
    return { sessionID: target.sessionID, trackerID: null };
  }

  /** Writes a change in its transaction; throws StaleChange to roll it back. */
  private async write(tx: Sql, change: SessionChange): Promise<SavedChange> {
    const { now, state } = change;
    let sessionID: number;
    let revision: number;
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
      if (opened === undefined) throw new StaleChange();
      sessionID = opened;
      revision = 0;
    } else {
      ({ sessionID, revision } = change.target);
    }
    const updated = await tx.run(
      `${STATE_UPDATE} WHERE session_id = $1 AND revision = $2`,
      stateValues(sessionID, revision, change),
    );
    if (updated === 0) {
      throw new StaleChange();
    }
    if (change.rebuild) {
      await tx.run('DELETE FROM tracker_fixes WHERE session_id = $1', [sessionID]);
      await tx.run('DELETE FROM tracker_batches WHERE session_id = $1', [sessionID]);
      for (const batch of change.rebuild) {
        await this.writeBatch(tx, sessionID, batch, now);
      }
    }
    if (change.batch) {
      await this.writeBatch(tx, sessionID, change.batch, now);
    }
    if (change.runs) {
      if (change.runs.replaceAll) {
        await tx.run('DELETE FROM tracker_runs WHERE session_id = $1', [sessionID]);
      }
      await this.saveRuns(tx, sessionID, change.runs.save);
    }
    const figures = change.batchFigures ?? [];
    if (figures.length > 0) {
      await tx.run(
        `UPDATE tracker_batches b SET distance = f.distance, co2 = f.co2
           FROM unnest($2::bigint[], $3::float8[], $4::float8[]) AS f(batch_id, distance, co2)
          WHERE b.session_id = $1 AND b.batch_id = f.batch_id`,
        [sessionID, figures.map((f) => f.batchID), figures.map((f) => f.distance), figures.map((f) => f.co2)],
      );
    }
    if (change.close?.trip) {
      return { sessionID, trackerID: await this.writeTrip(tx, sessionID, state.userID, change.close, now) };
    }
    return { sessionID, trackerID: state.closed ? await this.trackerIn(tx, sessionID) : null };
  }

  /** In time order after the session's latest fix, fixes are packed in the batch; otherwise one row each. */
  private async writeBatch(tx: Sql, sessionID: number, batch: BatchPlan, now: string): Promise<void> {
    const batchID = await tx.value<number>(
      `INSERT INTO tracker_batches (session_id, batch_no, vehicle_id, distance, co2, fix_count, fixes,
         first_time, last_time, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING batch_id`,
      [sessionID, ...batchValues(batch), now],
    );
    if (!batch.inOrder) {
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

  private async saveRuns(tx: Sql, sessionID: number, runs: RunFigures[]): Promise<void> {
    if (runs.length === 0) {
      return;
    }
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

  private async trackerIn(sql: Sql, sessionID: number): Promise<number | null> {
    return (
      (await sql.value<number>('SELECT tracker_id FROM trackers WHERE session_id = $1', [sessionID])) ?? null
    );
  }

  /** Brings the session's trip and its GPS_TRACKING activity up to the close; returns the trip's id. */
  private async writeTrip(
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
    const activity = [
      trip.activityName,
      trip.transportDate,
      trip.totalCO2,
      trip.totalDistance,
      trip.flagged,
      now,
    ];
    let trackerID = await this.trackerIn(tx, sessionID);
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
    await tx.run('DELETE FROM tracker_details WHERE tracker_id = $1 AND sequence_no >= $2', [
      trackerID,
      close.detailsFrom,
    ]);
    if (close.details.length > 0) {
      const column = <T>(pick: (detail: ClosePlan['details'][number]) => T) => close.details.map(pick);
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

  async touch(sessionID: number, now: string): Promise<number | null> {
    const trackerID = await this.db.row<{ tracker_id: number | null }>(
      `UPDATE tracker_sessions s SET updated_at = $2 WHERE session_id = $1
       RETURNING (SELECT tracker_id FROM trackers WHERE session_id = s.session_id) AS tracker_id`,
      [sessionID, now],
    );
    return trackerID?.tracker_id ?? null;
  }

  trackerOf(sessionID: number): Promise<number | null> {
    return this.trackerIn(this.db, sessionID);
  }

  async trips(userID: number, page: PageWindow): Promise<Page<Trip>> {
    const [rows, total] = await Promise.all([
      this.db.rows<TripRow>(
        `SELECT ${TRIP_COLUMNS} FROM trackers t WHERE user_id = $1
          ORDER BY transport_date DESC, tracker_id DESC LIMIT $2 OFFSET $3`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.value<number>('SELECT COUNT(*) FROM trackers WHERE user_id = $1', [userID]),
    ]);
    return { rows: rows.map(toTrip), total: total ?? 0 };
  }

  async trip(
    trackerID: number,
    userID?: number,
  ): Promise<{ trip: Trip; details: DetailRecord[] } | undefined> {
    const row = await this.db.row<TripRow>(`SELECT ${TRIP_COLUMNS} FROM trackers t WHERE tracker_id = $1`, [
      trackerID,
    ]);
    if (!row || (userID !== undefined && row.user_id !== userID)) {
      return undefined;
    }
    const details = await this.db.rows<DetailRecord>(
      `SELECT ${DETAIL_COLUMNS} FROM tracker_details WHERE tracker_id = $1 ORDER BY sequence_no`,
      [trackerID],
    );
    return { trip: toTrip(row), details };
  }

  async openSessions(userID: number, page: PageWindow): Promise<Page<SessionRecord>> {
    const [rows, total] = await Promise.all([
      this.db.rows<SessionRecord>(
        `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE user_id = $1 AND status = 'OPEN'
          ORDER BY session_id DESC LIMIT $2 OFFSET $3`,
        [userID, page.pageSize, page.offset],
      ),
      this.db.value<number>(`SELECT COUNT(*) FROM tracker_sessions WHERE user_id = $1 AND status = 'OPEN'`, [
        userID,
      ]),
    ]);
    return { rows, total: total ?? 0 };
  }

  session(userID: number, sessionID: number): Promise<SessionRecord | undefined> {
    return this.db.row<SessionRecord>(
      `SELECT ${SESSION_COLUMNS} FROM tracker_sessions WHERE session_id = $1 AND user_id = $2`,
      [sessionID, userID],
    );
  }

  batches(sessionID: number): Promise<BatchRecord[]> {
    return this.db.rows<BatchRecord>(
      `SELECT b.batch_id AS "batchID", b.vehicle_id AS "vehicleID", v.vehicle_name AS "vehicleName",
              v.marker_color AS "markerColor", v.co2_per_unit AS "co2PerUnit", b.distance, b.co2,
              b.created_at AS "createdDate"
         FROM tracker_batches b JOIN vehicle_types v ON v.vehicle_id = b.vehicle_id
        WHERE b.session_id = $1 ORDER BY b.batch_no`,
      [sessionID],
    );
  }

  tripsToThin(before: string, limit: number): Promise<TripToThin[]> {
    return this.db.rows<TripToThin>(
      `SELECT s.session_id AS "sessionID", t.tracker_id AS "trackerID", s.revision
         FROM tracker_sessions s JOIN trackers t ON t.session_id = s.session_id
        WHERE s.status = 'CLOSED' AND s.thinned_at IS NULL AND s.closed_at < $1 AND s.progress IS NOT NULL
        ORDER BY s.closed_at LIMIT $2`,
      [before, limit],
    );
  }

  thin(trip: TripToThin, lines: KeptLine[], now: string): Promise<boolean> {
    this.recent.delete(trip.sessionID);
    return this.db.transaction(async (tx) => {
      const marked = await tx.run(
        `UPDATE tracker_sessions SET thinned_at = $1, revision = revision + 1
          WHERE session_id = $2 AND revision = $3 AND thinned_at IS NULL`,
        [now, trip.sessionID, trip.revision],
      );
      if (marked === 0) {
        return false;
      }
      await tx.run(
        `UPDATE tracker_details d SET metadata = k.metadata, start_time = NULL, end_time = NULL, fix_count = NULL
           FROM unnest($2::integer[], $3::text[]) AS k(sequence_no, metadata)
          WHERE d.tracker_id = $1 AND d.sequence_no = k.sequence_no`,
        [trip.trackerID, lines.map((line) => line.sequenceNo), lines.map((line) => line.metadata)],
      );
      for (const table of ['tracker_batches', 'tracker_fixes', 'tracker_runs']) {
        await tx.run(`DELETE FROM ${table} WHERE session_id = $1`, [trip.sessionID]);
      }
      return true;
    });
  }

  async tripsOfKeys(userID: number, keys: readonly string[]): Promise<Map<string, number | null>> {
    const found = new Map<string, number | null>();
    if (keys.length === 0) return found;
    const rows = await this.db.tuples<[string, number | null]>(
      `SELECT s.client_trip_id, t.tracker_id
         FROM tracker_sessions s LEFT JOIN trackers t ON t.session_id = s.session_id
        WHERE s.user_id = $1 AND s.client_trip_id = ANY($2::text[])`,
      [userID, keys],
    );
    for (const [key, trackerID] of rows) found.set(key, trackerID);
    return found;
  }

  async saveImport(
    userID: number,
    trips: readonly ImportedTripPlan[],
    source: ImportFormat,
    now: string,
  ): Promise<number[] | undefined> {
    try {
      return await this.db.transaction(async (tx) => {
        const trackerIDs: number[] = [];
        for (const trip of trips) {
          const [first, ...rest] = trip.batches;
          // A key taken meanwhile (the same file imported at once) rolls the whole file back.
          const saved = await this.write(tx, {
            target: { open: { userID, clientTripID: trip.key } },
            now,
            state: trip.state,
            batch: first,
            runs: { replaceAll: false, save: trip.runs },
            close: trip.close,
          });
          for (const batch of rest) {
            await this.writeBatch(tx, saved.sessionID, batch, now);
          }
          if (saved.trackerID === null) throw new Error('an imported track made no trip');
          await tx.run('UPDATE trackers SET imported_from = $1 WHERE tracker_id = $2', [
            source,
            saved.trackerID,
          ]);
          trackerIDs.push(saved.trackerID);
        }
        return trackerIDs;
      });
    } catch (error) {
      if (error instanceof StaleChange) {
        return undefined;
      }
      throw error;
    }
  }

  async saveCorrection(change: CorrectionChange): Promise<SavedChange[] | undefined> {
    for (const session of change.sessions) {
      if (!('open' in session.target)) this.recent.delete(session.target.sessionID);
    }
    for (const { sessionID } of change.drop) this.recent.delete(sessionID);
    try {
      return await this.db.transaction(async (tx) => {
        for (const { sessionID, revision } of change.drop) {
          // A trip's activity goes with its session; the trip, its details, batches and fixes hang on it.
          await tx.run(
            `DELETE FROM activities WHERE activity_type = 'GPS_TRACKING'
                AND ref_id = (SELECT tracker_id FROM trackers WHERE session_id = $1)`,
            [sessionID],
          );
          const dropped = await tx.run(
            'DELETE FROM tracker_sessions WHERE session_id = $1 AND revision = $2',
            [sessionID, revision],
          );
          if (dropped === 0) throw new StaleChange();
        }
        const saved: SavedChange[] = [];
        for (const session of change.sessions) saved.push(await this.write(tx, session));
        return saved;
      });
    } catch (error) {
      if (error instanceof StaleChange) {
        return undefined;
      }
      throw error;
    }
  }

  async tripsBetween(
    userID: number,
    from: string,
    to: string,
    except: readonly [number, number],
  ): Promise<number> {
    return (
      (await this.db.value<number>(
        `SELECT COUNT(*) FROM trackers WHERE user_id = $1 AND transport_date >= $2 AND transport_date <= $3
            AND tracker_id NOT IN ($4, $5)`,
        [userID, from, to, except[0], except[1]],
      )) ?? 0
    );
  }

  unnamedPlaces(kind: 'trip' | 'detail', after: number): Promise<UnnamedPlaces[]> {
    const { table, id } = PLACE_TABLES[kind];
    return this.db.rows<UnnamedPlaces>(
      `SELECT ${id} AS id, start_location AS "startLocation", end_location AS "endLocation" FROM ${table}
        WHERE start_place IS NULL AND ${id} > $1 ORDER BY ${id} LIMIT 500`,
      [after],
    );
  }

  unnamedPlacesOfTrip(kind: 'trip' | 'detail', trackerID: number): Promise<UnnamedPlaces[]> {
    const { table, id } = PLACE_TABLES[kind];
    return this.db.rows<UnnamedPlaces>(
      `SELECT ${id} AS id, start_location AS "startLocation", end_location AS "endLocation" FROM ${table}
        WHERE tracker_id = $1 AND start_place IS NULL`,
      [trackerID],
    );
  }

  async namePlaces(
    kind: 'trip' | 'detail',
    names: readonly { id: number; startPlace: string; endPlace: string }[],
  ): Promise<void> {
    if (names.length === 0) return;
    const { table, id } = PLACE_TABLES[kind];
    await this.db.run(
      `UPDATE ${table} r SET start_place = n.start_place, end_place = n.end_place
         FROM unnest($1::bigint[], $2::text[], $3::text[]) AS n(id, start_place, end_place)
        WHERE r.${id} = n.id`,
      [
        names.map((name) => name.id),
        names.map((name) => name.startPlace),
        names.map((name) => name.endPlace),
      ],
    );
  }
}
