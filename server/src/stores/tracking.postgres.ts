import type { ImportFormat } from '../../../contract/import.js';
import type { Trip } from '../../../contract/tracking.js';
import type { Fix } from '../domain/geo.js';
import type { BatchRecord, DetailRecord, SessionRecord } from '../domain/tracking.js';
import type { ImportedTripPlan } from '../domain/imports/imported-trips.js';
import type { BatchPlan, SessionState } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';
import type { PgDatabase } from '../plugins/postgres.js';
import type { Page, PageWindow } from './_shared.js';
import { toState, type StateRow, type UnnamedPlaces } from './_tracking-sql.js';
import * as fixes from './_tracking-postgres-fixes.js';
import * as places from './_tracking-postgres-places.js';
import * as reads from './_tracking-postgres-reads.js';
import * as upkeep from './_tracking-postgres-upkeep.js';
import {
  STATE_UPDATE,
  StaleChange,
  batchValues,
  stateValues,
  trackerIn,
  writeBatch,
  writeChange,
} from './_tracking-postgres-write.js';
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

/** Sessions whose state a process keeps (a few hundred bytes each). */
const KEPT_SESSIONS = 20_000;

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

  heldFixes(sessionID: number, held: readonly Fix[]): Promise<Set<string>> {
    return fixes.heldFixes(this.db, sessionID, held);
  }

  firstFix(sessionID: number): Promise<Fix | undefined> {
    return fixes.firstFix(this.db, sessionID);
  }

  runsFrom(sessionID: number, from: number): Promise<RunFigures[]> {
    return fixes.runsFrom(this.db, sessionID, from);
  }

  sessionFixes(sessionID: number): Promise<SessionFixes> {
    return fixes.sessionFixes(this.db, sessionID);
  }

  sessionFixChunks(sessionID: number, size: number): AsyncGenerator<TripFix[]> {
    return fixes.sessionFixChunks(this.db, sessionID, size);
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
      const saved = await this.db.transaction((tx) => writeChange(tx, change));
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

  async touch(sessionID: number, now: string): Promise<number | null> {
    const trackerID = await this.db.row<{ tracker_id: number | null }>(
      `UPDATE tracker_sessions s SET updated_at = $2 WHERE session_id = $1
       RETURNING (SELECT tracker_id FROM trackers WHERE session_id = s.session_id) AS tracker_id`,
      [sessionID, now],
    );
    return trackerID?.tracker_id ?? null;
  }

  trackerOf(sessionID: number): Promise<number | null> {
    return trackerIn(this.db, sessionID);
  }

  trips(userID: number, page: PageWindow): Promise<Page<Trip>> {
    return reads.trips(this.db, userID, page);
  }

  trip(trackerID: number, userID?: number): Promise<{ trip: Trip; details: DetailRecord[] } | undefined> {
    return reads.trip(this.db, trackerID, userID);
  }

  openSessions(userID: number, page: PageWindow): Promise<Page<SessionRecord>> {
    return reads.openSessions(this.db, userID, page);
  }

  session(userID: number, sessionID: number): Promise<SessionRecord | undefined> {
    return reads.session(this.db, userID, sessionID);
  }

  batches(sessionID: number): Promise<BatchRecord[]> {
    return reads.batches(this.db, sessionID);
  }

  tripsToThin(before: string, limit: number): Promise<TripToThin[]> {
    return upkeep.tripsToThin(this.db, before, limit);
  }

  thin(trip: TripToThin, lines: KeptLine[], now: string): Promise<boolean> {
    this.recent.delete(trip.sessionID);
    return upkeep.thin(this.db, trip, lines, now);
  }

  tripsOfKeys(userID: number, keys: readonly string[]): Promise<Map<string, number | null>> {
    return reads.tripsOfKeys(this.db, userID, keys);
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
          const saved = await writeChange(tx, {
            target: { open: { userID, clientTripID: trip.key } },
            now,
            state: trip.state,
            batch: first,
            runs: { replaceAll: false, save: trip.runs },
            close: trip.close,
          });
          for (const batch of rest) {
            await writeBatch(tx, saved.sessionID, batch, now);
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
        for (const session of change.sessions) saved.push(await writeChange(tx, session));
        return saved;
      });
    } catch (error) {
      if (error instanceof StaleChange) {
        return undefined;
      }
      throw error;
    }
  }
  tripsBetween(userID: number, from: string, to: string, except: readonly [number, number]): Promise<number> {
    return reads.tripsBetween(this.db, userID, from, to, except);
  }

  unnamedPlaces(kind: 'trip' | 'detail', after: number): Promise<UnnamedPlaces[]> {
    return places.unnamedPlaces(this.db, kind, after);
  }

  unnamedPlacesOfTrip(kind: 'trip' | 'detail', trackerID: number): Promise<UnnamedPlaces[]> {
    return places.unnamedPlacesOfTrip(this.db, kind, trackerID);
  }

  namePlaces(
    kind: 'trip' | 'detail',
    names: readonly { id: number; startPlace: string; endPlace: string }[],
  ): Promise<void> {
    return places.namePlaces(this.db, kind, names);
  }
}
