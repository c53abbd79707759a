import type { Database } from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ImportFormat } from '../../../contract/import.js';
import type { Trip } from '../../../contract/tracking.js';
import type { ImportedTripPlan } from '../domain/imports/imported-trips.js';
import { packedCount, packedFixAt, packedFixAtTime, packedFixesInto } from '../domain/fix-codec.js';
import type { Fix } from '../domain/geo.js';
import type { BatchFix, BatchRecord, DetailRecord, SessionRecord } from '../domain/tracking.js';
import type { BatchOwner, ClosePlan } from '../domain/tracking-close.js';
import { fixKey, samePosition, type BatchPlan, type SessionState } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';
import { GroupCommit } from './_group-commit.js';
import {
  mergeByTime,
  prepareBatch,
  prepareChange,
  runParams,
  toRun,
  toState,
  toTrip,
  trackingStatements,
  type PreparedBatch,
  type PreparedChange,
  type UnnamedPlaces,
} from './_tracking-sql.js';
import { isUniqueViolation, storePlugin, type Page, type PageWindow } from './_shared.js';

/**
 * The one change an upload or a close stores for a session, planned by the session rules from the
 * state read. It is stored whole or not at all, and only while the session is still at the
 * revision it was planned from.
 */
export interface SessionChange {
  /** The session as read, or the one to open for a user (with the app's trip key, if sent). */
  target: { sessionID: number; revision: number } | { open: { userID: number; clientTripID: string | null } };
  /** ISO 8601 time of the change. */
  now: string;
  /** The session after the change. */
  state: SessionState;
  batch?: BatchPlan | null;
  /** Runs to store; `replaceAll` drops the stored ones first (the trip was measured again). */
  runs?: { replaceAll: boolean; save: RunFigures[] };
  /** New figures of stored batches (the trip was measured again). */
  batchFigures?: Array<{ batchID: number; distance: number; co2: number }>;
  /**
   * The session's batches, fixes, runs and trip details are replaced whole by these batches (the
   * trip was corrected and built again from its fixes; `runs` and `close` carry the rest).
   */
  rebuild?: BatchPlan[];
  close?: ClosePlan;
}

/** Sessions corrected together: each stored whole, and others dropped with their trip and activity. */
export interface CorrectionChange {
  sessions: SessionChange[];
  drop: Array<{ sessionID: number; revision: number }>;
}

/** A stored change: the session (new when one was opened) and its trip, if it has made one. */
export interface SavedChange {
  sessionID: number;
  trackerID: number | null;
}

/** A fix of a trip and the vehicle it was recorded with. */
export interface TripFix extends Fix {
  vehicleID: number;
}

/** Every fix of a session in time order with its batch, and the session's batches. */
export interface SessionFixes {
  batches: BatchOwner[];
  fixes: BatchFix[];
}

/**
 * GPS tracking's storage: sessions with their batches of fixes, runs and trips. It keeps what the
 * session rules (`domain/tracking-session.ts`, `domain/tracking-close.ts`) plan and reads back
 * what they need; it decides nothing. Any number of requests, in any number of processes, may
 * read and save at once: `save` is the one write of a change, all of it in one transaction, made
 * only while the session's revision is still the one the change was planned from (and raising it
 * by one), and `touch` changes nothing the rules read. A store on another database keeps these
 * promises with its own means (a conditional update, a row lock), the rules staying as they are.
 */
export interface TrackingStore {
  /** A session by its id, or only when it is the user's. */
  sessionState(sessionID: number, userID?: number): Promise<SessionState | undefined>;
  /** The session the user's trip key opened. */
  sessionOfTrip(userID: number, clientTripID: string): Promise<SessionState | undefined>;
  /** Which of `fixes` the session holds (the same time and position), as their `fixKey`s. */
  heldFixes(sessionID: number, fixes: readonly Fix[]): Promise<Set<string>>;
  /** The session's earliest fix. */
  firstFix(sessionID: number): Promise<Fix | undefined>;
  /** The session's stored runs from sequence number `from` on, in order. */
  runsFrom(sessionID: number, from: number): Promise<RunFigures[]>;
  sessionFixes(sessionID: number): Promise<SessionFixes>;
  /**
   * The same fixes in time order with their vehicles, `size` at a time, read as they are taken, so
   * that a long trip is never held whole (the data export reads them so).
   */
  sessionFixChunks(sessionID: number, size: number): AsyncIterable<TripFix[]>;
  /**
   * Stores a change whole: the session's state (its revision raised by one), then its batch, runs,
   * batch figures and trip with its activity and details. Undefined, storing nothing, when the
   * session is no longer at the change's revision, or when a session to open has a trip key the
   * user's sessions hold already (another first upload of the trip opened it meanwhile).
   */
  save(change: SessionChange): Promise<SavedChange | undefined>;
  /** Stores a correction of trips whole, in one transaction; undefined when a session moved on meanwhile. */
  saveCorrection(change: CorrectionChange): Promise<SavedChange[] | undefined>;
  /** Marks the session as just used (an upload that added nothing); resolves with its trip. */
  touch(sessionID: number, now: string): Promise<number | null>;
  trackerOf(sessionID: number): Promise<number | null>;
  /** The user's trips, newest first. */
  trips(userID: number, page: PageWindow): Promise<Page<Trip>>;
  /** How many of the user's trips, but `except`, start from `from` to `to` (ISO 8601 times). */
  tripsBetween(userID: number, from: string, to: string, except: readonly [number, number]): Promise<number>;
  /** A trip with its details, by id, or only when it is the user's. */
  trip(trackerID: number, userID?: number): Promise<{ trip: Trip; details: DetailRecord[] } | undefined>;
  /** The user's open sessions, newest first. */
  openSessions(userID: number, page: PageWindow): Promise<Page<SessionRecord>>;
  session(userID: number, sessionID: number): Promise<SessionRecord | undefined>;
  /** The session's batches in upload order. */
  batches(sessionID: number): Promise<BatchRecord[]>;
  /** Trips, or their stretches, whose places are not named yet: a few hundred after id `after`. */
  unnamedPlaces(kind: 'trip' | 'detail', after: number): Promise<UnnamedPlaces[]>;
  /** The same, of one trip. */
  unnamedPlacesOfTrip(kind: 'trip' | 'detail', trackerID: number): Promise<UnnamedPlaces[]>;
  /** Keeps the names of their places ('' where none is known). */
  namePlaces(
    kind: 'trip' | 'detail',
    names: readonly { id: number; startPlace: string; endPlace: string }[],
  ): Promise<void>;
  /** Of `keys` (trip keys), those the user's sessions were opened under, with their trips. */
  tripsOfKeys(userID: number, keys: readonly string[]): Promise<Map<string, number | null>>;
  /**
   * Stores imported trips, each a closed session under its key with its batches, runs and trip
   * marked as imported from `source`, all in one transaction; resolves with their trips' ids in
   * order, or undefined (storing nothing) when a key was taken meanwhile.
   */
  saveImport(
    userID: number,
    trips: readonly ImportedTripPlan[],
    source: ImportFormat,
    now: string,
  ): Promise<number[] | undefined>;
}

/** Fixes read per turn of the event loop when a long session is read back, so others are not held up. */
const READ_CHUNK = 5_000;
/** Packed batches read per query (at most 5,000 fixes each, usually 15). */
const PACKED_CHUNK = 4;
const BEFORE_ANY_FIX = -Number.MAX_VALUE;

/** Thrown inside a write to undo it when the session is no longer as planned. */
class StaleChange extends Error {}

/**
 * The tracking store on SQLite; statements prepared once. Fixes that come after every fix their
 * session held are kept packed in their batch (see `domain/fix-codec.ts`), so an upload is one row;
 * fixes that come out of time order are rows of `tracker_fixes`. Changes that arrive together are
 * written in one transaction, each in a savepoint of its own, so that the commit's cost is shared.
 */
export class SqliteTrackingStore implements TrackingStore {
  private readonly sql;
  private readonly writes;

  constructor(db: Database) {
    this.writes = new GroupCommit(db);
    this.sql = trackingStatements(db);
  }

  async sessionState(sessionID: number, userID?: number): Promise<SessionState | undefined> {
    const row = this.sql.state.get(sessionID);
    return row && (userID === undefined || row.user_id === userID) ? toState(row) : undefined;
  }

  async sessionOfTrip(userID: number, clientTripID: string): Promise<SessionState | undefined> {
    const row = this.sql.stateOfTrip.get(userID, clientTripID);
    return row ? toState(row) : undefined;
  }

  async heldFixes(sessionID: number, fixes: readonly Fix[]): Promise<Set<string>> {
    return new Set(fixes.filter((fix) => this.holds(sessionID, fix)).map(fixKey));
  }

  /** Whether the session holds `fix`: in the packed batch that could hold its time, or as a row. */
  private holds(sessionID: number, fix: Fix): boolean {
    const samePlace = (stored: { lat: number; lng: number } | undefined) =>
      stored !== undefined && samePosition(stored, fix);
    const batch = this.sql.packedBatchAt.get(sessionID, fix.timestamp);
    if (batch && fix.timestamp <= batch.last_time && samePlace(packedFixAtTime(batch.fixes, fix.timestamp))) {
      return true;
    }
    return samePlace(this.sql.lateFixAt.get(sessionID, fix.timestamp));
  }

  async firstFix(sessionID: number): Promise<Fix | undefined> {
    const packed = this.sql.firstPackedBatch.get(sessionID);
    const firstPacked = packed && packedCount(packed) > 0 ? packedFixAt(packed, 0) : undefined;
    const firstLate = this.sql.firstLateFix.get(sessionID);
    if (!firstPacked || !firstLate) {
      return firstPacked ?? firstLate;
    }
    return firstPacked.timestamp < firstLate.timestamp ? firstPacked : firstLate;
  }

  async runsFrom(sessionID: number, from: number): Promise<RunFigures[]> {
    return this.sql.runsFrom.all(sessionID, from).map(toRun);
  }

  /**
   * Every fix of the session in time order with its batch: the packed batches merged with the rows
   * of fixes that came out of order, read about `READ_CHUNK` fixes per turn of the event loop. The
   * fixes are those of the batches the session held when the reading began: a batch stored while
   * it goes on belongs to a later revision of the session.
   */
  async sessionFixes(sessionID: number): Promise<SessionFixes> {
    const batches = this.sql.batchVehicles.all(sessionID);
    const vehicleOf = new Map(batches.map((batch) => [batch.batchID, batch.vehicleID]));
    const packed: BatchFix[] = [];
    let sinceYield = 0;
    for (let after = BEFORE_ANY_FIX; ;) {
      const rows = this.sql.packedBatchesAfter.all(sessionID, after, PACKED_CHUNK);
      for (const row of rows) {
        after = row.first_time;
        const vehicleID = vehicleOf.get(row.batch_id);
        if (vehicleID === undefined) {
          continue;
        }
        const count = packedFixesInto(packed, row.fixes, row.batch_id, vehicleID);
        sinceYield += count;
      }
      if (rows.length < PACKED_CHUNK) break;
      if (sinceYield >= READ_CHUNK) {
        sinceYield = 0;
        await nextTurn();
      }
    }
    const late: BatchFix[] = [];
    for (let after = BEFORE_ANY_FIX; ;) {
      const rows = this.sql.lateFixesAfter.all(sessionID, after, READ_CHUNK);
      for (const [timestamp, lat, lng, batchID] of rows) {
        after = timestamp;
        const vehicleID = vehicleOf.get(batchID);
        if (vehicleID !== undefined) {
          late.push({ lat, lng, timestamp, batchID, vehicleID });
        }
      }
      if (rows.length < READ_CHUNK) break;
      await nextTurn();
    }
    return { batches, fixes: mergeByTime(packed, late) };
  }

  async *sessionFixChunks(sessionID: number, size: number): AsyncGenerator<TripFix[]> {
    const vehicleOf = new Map(
      this.sql.batchVehicles.all(sessionID).map((batch) => [batch.batchID, batch.vehicleID]),
    );
    // The packed batches (in time order, batch after batch) and the late fixes, merged as read.
    let packed: TripFix[] = [];
    let late: TripFix[] = [];
    let p = 0;
    let l = 0;
    let packedAfter = BEFORE_ANY_FIX;
    let lateAfter = BEFORE_ANY_FIX;
    let packedDone = false;
    let lateDone = false;
    for (;;) {
      const chunk: TripFix[] = [];
      while (chunk.length < size) {
        if (p === packed.length && !packedDone) {
          const rows = this.sql.packedBatchesAfter.all(sessionID, packedAfter, PACKED_CHUNK);
          packed = [];
          p = 0;
          for (const row of rows) {
            const vehicleID = vehicleOf.get(row.batch_id) ?? 0;
            const count = packedCount(row.fixes);
            for (let index = 0; index < count; index += 1)
              packed.push({ ...packedFixAt(row.fixes, index), vehicleID });
            packedAfter = row.first_time;
          }
          packedDone = rows.length < PACKED_CHUNK;
        }
        if (l === late.length && !lateDone) {
          const rows = this.sql.lateFixesAfter.all(sessionID, lateAfter, READ_CHUNK);
          late = rows.map(([timestamp, lat, lng, batchID]) => ({
            lat,
            lng,
            timestamp,
            vehicleID: vehicleOf.get(batchID) ?? 0,
          }));
          l = 0;
          lateAfter = rows.at(-1)?.[0] ?? lateAfter;
          lateDone = rows.length < READ_CHUNK;
        }
        const nextPacked = packed[p];
        const nextLate = late[l];
        if (nextPacked === undefined && nextLate === undefined) {
          if (packedDone && lateDone) break;
        } else if (
          nextLate === undefined ||
          (nextPacked !== undefined && nextPacked.timestamp < nextLate.timestamp)
        ) {
          chunk.push(nextPacked);
          p += 1;
        } else {
          chunk.push(nextLate);
          l += 1;
        }
      }
      if (chunk.length > 0) yield chunk;
      if (chunk.length < size) return;
    }
  }

  save(change: SessionChange): Promise<SavedChange | undefined> {
    return this.savePrepared(prepareChange(change));
  }

  /** Stores a change made ready for its statements (`prepareChange`), as `save` does. */
  savePrepared(change: PreparedChange): Promise<SavedChange | undefined> {
    return this.unlessStale(() => this.write(change));
  }

  saveCorrection(change: CorrectionChange): Promise<SavedChange[] | undefined> {
    const sessions = change.sessions.map(prepareChange);
    return this.unlessStale(() => {
      for (const { sessionID, revision } of change.drop) {
        this.sql.dropTripActivity.run(sessionID);
        if (this.sql.dropSession.run(sessionID, revision).changes === 0) {
          throw new StaleChange();
        }
      }
      return sessions.map((session) => this.write(session));
    });
  }

  /** Runs a write in the group's transaction; one that threw StaleChange is undone and answers undefined. */
  private unlessStale<T>(write: () => T): Promise<T | undefined> {
    return this.writes.run(write).catch((error: unknown) => {
      if (error instanceof StaleChange) {
        return undefined;
      }
      throw error;
    });
  }

  /** Writes a change inside the group's transaction; throws StaleChange to undo it. */
  private write(change: PreparedChange): SavedChange {
    const { now } = change;
    let sessionID: number;
    let revision: number;
    if (change.open) {
      try {
        sessionID = Number(this.sql.openSession.run(...change.open, now, now).lastInsertRowid);
      } catch (error) {
        // Another first upload of the same trip opened its session meanwhile.
        if (isUniqueViolation(error)) throw new StaleChange();
        throw error;
      }
      revision = 0;
    } else if (change.session) {
      [sessionID, revision] = change.session;
    } else {
      throw new Error('a change names its session or the one to open');
    }
    if (
      this.sql.saveState.run(...change.state, now, change.state[0], now, sessionID, revision).changes === 0
    ) {
      throw new StaleChange();
    }
    if (change.rebuild) {
      this.sql.dropLateFixes.run(sessionID);
      this.sql.dropBatches.run(sessionID);
      for (const { batch, lateFixes } of change.rebuild) {
        this.writeBatch(sessionID, batch, lateFixes, now);
      }
    }
    if (change.batch) {
      this.writeBatch(sessionID, change.batch, change.lateFixes, now);
    }
    if (change.runs) {
      if (change.runs.replaceAll) {
        this.sql.dropRuns.run(sessionID);
      }
      for (const run of change.runs.save) {
        this.sql.saveRun.run(runParams(sessionID, run));
      }
    }
    for (const figures of change.batchFigures ?? []) {
      this.sql.setBatchFigures.run(figures.distance, figures.co2, figures.batchID);
    }
    if (change.close?.trip) {
      return { sessionID, trackerID: this.writeTrip(sessionID, change.userID, change.close, now) };
    }
    return {
      sessionID,
      trackerID: change.closed ? (this.sql.trackerOfSession.get(sessionID) ?? null) : null,
    };
  }

  /** Stores a batch with its fixes: packed in the batch, or one row each when out of time order. */
  private writeBatch(
    sessionID: number,
    batch: PreparedBatch,
    lateFixes: string | undefined,
    now: string,
  ): void {
    const [batchNo, vehicleID, distance, co2, fixCount, fixes, firstTime, lastTime] = batch;
    // A buffer that crossed from another thread arrives as a plain byte array.
    const packed = Buffer.from(fixes.buffer, fixes.byteOffset, fixes.byteLength);
    const batchID = Number(
      this.sql.insertBatch.run(
        sessionID,
        batchNo,
        vehicleID,
        distance,
        co2,
        fixCount,
        packed,
        firstTime,
        lastTime,
        now,
      ).lastInsertRowid,
    );
    if (lateFixes !== undefined) {
      this.sql.insertFixes.run(sessionID, batchID, lateFixes);
    }
  }

  /** Brings the session's trip and its GPS_TRACKING activity up to the close; returns the trip's id. */
  private writeTrip(sessionID: number, userID: number, close: ClosePlan, now: string): number | null {
    const trip = close.trip;
    if (!trip) {
      return null;
    }
    const record = {
      ...trip,
      userID,
      sessionID,
      flagged: trip.flagged ? 1 : 0,
      startPlace: trip.startPlace,
      endPlace: trip.endPlace,
      clockChanges: trip.clockChanges.length === 0 ? null : JSON.stringify(trip.clockChanges),
      now,
    };
    const activity = {
      name: trip.activityName,
      date: trip.transportDate,
      totalCO2: trip.totalCO2,
      totalDistance: trip.totalDistance,
      flagged: record.flagged,
      now,
    };
    let trackerID = this.sql.trackerOfSession.get(sessionID) ?? null;
    if (trackerID === null) {
      trackerID = Number(this.sql.insertTracker.run(record).lastInsertRowid);
      this.sql.insertActivity.run({ ...activity, userID, trackerID });
    } else {
      this.sql.updateTracker.run({ ...record, trackerID });
      this.sql.updateActivity.run({ ...activity, trackerID });
    }
    this.sql.dropDetailsFrom.run(trackerID, close.detailsFrom);
    for (const detail of close.details) {
      this.sql.insertDetail.run({
        ...detail,
        trackerID,
      });
    }
    return trackerID;
  }

  touch(sessionID: number, now: string): Promise<number | null> {
    return this.writes.run(() => {
      this.sql.touch.run(now, sessionID);
      return this.sql.trackerOfSession.get(sessionID) ?? null;
    });
  }

  async trackerOf(sessionID: number): Promise<number | null> {
    return this.sql.trackerOfSession.get(sessionID) ?? null;
  }

  async trips(userID: number, page: PageWindow): Promise<Page<Trip>> {
    return {
      rows: this.sql.listTrips.all(userID, page.pageSize, page.offset).map(toTrip),
      total: this.sql.countTrips.get(userID) ?? 0,
    };
  }

  async tripsBetween(
    userID: number,
    from: string,
    to: string,
    except: readonly [number, number],
  ): Promise<number> {
    return this.sql.tripsStartingIn.get(userID, from, to, except[0], except[1]) ?? 0;
  }

  async trip(
    trackerID: number,
    userID?: number,
  ): Promise<{ trip: Trip; details: DetailRecord[] } | undefined> {
    const row = this.sql.tripByID.get(trackerID);
    if (!row || (userID !== undefined && row.user_id !== userID)) {
      return undefined;
    }
    return { trip: toTrip(row), details: this.sql.tripDetails.all(trackerID) };
  }

  async openSessions(userID: number, page: PageWindow): Promise<Page<SessionRecord>> {
    return {
      rows: this.sql.listSessions.all(userID, page.pageSize, page.offset),
      total: this.sql.countSessions.get(userID) ?? 0,
    };
  }

  async session(userID: number, sessionID: number): Promise<SessionRecord | undefined> {
    return this.sql.oneSession.get(sessionID, userID);
  }

  async batches(sessionID: number): Promise<BatchRecord[]> {
    return this.sql.batches.all(sessionID);
  }

  async unnamedPlaces(kind: 'trip' | 'detail', after: number): Promise<UnnamedPlaces[]> {
    return this.sql.unnamed[kind].read.all(after);
  }

  async unnamedPlacesOfTrip(kind: 'trip' | 'detail', trackerID: number): Promise<UnnamedPlaces[]> {
    return this.sql.unnamed[kind].ofTrip.all(trackerID);
  }

  namePlaces(
    kind: 'trip' | 'detail',
    names: readonly { id: number; startPlace: string; endPlace: string }[],
  ): Promise<void> {
    return this.writes.run(() => {
      for (const name of names) {
        this.sql.unnamed[kind].name.run(name.startPlace, name.endPlace, name.id);
      }
    });
  }

  async tripsOfKeys(userID: number, keys: readonly string[]): Promise<Map<string, number | null>> {
    const found = new Map<string, number | null>();
    if (keys.length === 0) return found;
    for (const row of this.sql.tripsOfKeys.all(userID, JSON.stringify(keys)))
      found.set(row.key, row.trackerID);
    return found;
  }

  saveImport(
    userID: number,
    trips: readonly ImportedTripPlan[],
    source: ImportFormat,
    now: string,
  ): Promise<number[] | undefined> {
    return this.writes
      .run(() =>
        trips.map((trip) => {
          const target = { open: { userID, clientTripID: trip.key } };
          const [first, ...rest] = trip.batches;
          const runs = { replaceAll: false, save: trip.runs };
          const saved = this.write(
            prepareChange({ target, now, state: trip.state, batch: first, runs, close: trip.close }),
          );
          for (const batch of rest) {
            const prepared = prepareBatch(batch);
            this.writeBatch(saved.sessionID, prepared.batch, prepared.lateFixes, now);
          }
          if (saved.trackerID === null) throw new Error('an imported track made no trip');
          this.sql.markImported.run(source, saved.trackerID);
          return saved.trackerID;
        }),
      )
      .catch((error: unknown) => {
        if (error instanceof StaleChange) {
          return undefined;
        }
        throw error;
      });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    trackingStore: TrackingStore;
  }
}

export default storePlugin('trackingStore', (app) => new SqliteTrackingStore(app.db));
