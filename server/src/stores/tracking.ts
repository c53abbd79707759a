import type { Database } from 'better-sqlite3';
import type { ImportFormat } from '../../../contract/import.js';
import type { Trip } from '../../../contract/tracking.js';
import type { ImportedTripPlan } from '../domain/imports/imported-trips.js';
import type { Fix } from '../domain/geo.js';
import type { BatchFix, BatchRecord, DetailRecord, SessionRecord } from '../domain/tracking.js';
import type { BatchOwner, ClosePlan } from '../domain/tracking-close.js';
import { fixKey, type BatchPlan, type SessionState } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';
import { GroupCommit } from './_group-commit.js';
import { holdsFix, readFirstFix, readSessionFixes, sessionFixChunks } from './_tracking-read.js';
import { StaleChange, writeBatch, writeChange } from './_tracking-write.js';
import {
  prepareBatch,
  prepareChange,
  toRun,
  toState,
  toTrip,
  trackingStatements,
  type PreparedChange,
  type TripFix,
  type UnnamedPlaces,
} from './_tracking-sql.js';
import { storePlugin, type Page, type PageWindow } from './_shared.js';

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

export type { TripFix } from './_tracking-sql.js';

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
  /** Trips not thinned yet whose session closed before `before` (ISO 8601), oldest close first. */
  tripsToThin(before: string, limit: number): Promise<TripToThin[]>;
  /**
   * Gives up the raw fixes (batches, fixes out of order, runs) of a closed trip for the lines of its
   * details, in one step, unless the session moved past the revision read; whether it did.
   */
  thin(trip: TripToThin, lines: KeptLine[], now: string): Promise<boolean>;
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

/** A closed trip whose raw fixes may go, as read. */
export interface TripToThin {
  sessionID: number;
  trackerID: number;
  revision: number;
}

/** The line a detail keeps (JSON text of its points). */
export interface KeptLine {
  sequenceNo: number;
  metadata: string;
}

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
    return new Set(fixes.filter((fix) => holdsFix(this.sql, sessionID, fix)).map(fixKey));
  }

  async firstFix(sessionID: number): Promise<Fix | undefined> {
    return readFirstFix(this.sql, sessionID);
  }

  async runsFrom(sessionID: number, from: number): Promise<RunFigures[]> {
    return this.sql.runsFrom.all(sessionID, from).map(toRun);
  }

  sessionFixes(sessionID: number): Promise<SessionFixes> {
    return readSessionFixes(this.sql, sessionID);
  }

  sessionFixChunks(sessionID: number, size: number): AsyncGenerator<TripFix[]> {
    return sessionFixChunks(this.sql, sessionID, size);
  }

  save(change: SessionChange): Promise<SavedChange | undefined> {
    return this.savePrepared(prepareChange(change));
  }

  /** Stores a change made ready for its statements (`prepareChange`), as `save` does. */
  savePrepared(change: PreparedChange): Promise<SavedChange | undefined> {
    return this.unlessStale(() => writeChange(this.sql, change));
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
      return sessions.map((session) => writeChange(this.sql, session));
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

  async tripsToThin(before: string, limit: number): Promise<TripToThin[]> {
    return this.sql.tripsToThin.all(before, limit);
  }

  thin(trip: TripToThin, lines: KeptLine[], now: string): Promise<boolean> {
    return this.writes.run(() => {
      if (this.sql.markThinned.run(now, trip.sessionID, trip.revision).changes === 0) {
        return false;
      }
      for (const line of lines) {
        this.sql.keepLine.run(line.metadata, trip.trackerID, line.sequenceNo);
      }
      for (const drop of [this.sql.dropBatches, this.sql.dropLateFixes, this.sql.dropRuns]) {
        drop.run(trip.sessionID);
      }
      return true;
    });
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
          const saved = writeChange(
            this.sql,
            prepareChange({ target, now, state: trip.state, batch: first, runs, close: trip.close }),
          );
          for (const batch of rest) {
            const prepared = prepareBatch(batch);
            writeBatch(this.sql, saved.sessionID, prepared.batch, prepared.lateFixes, now);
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

export default storePlugin('trackingStore', {
  sqlite: (app) => new SqliteTrackingStore(app.db),
  postgres: async (app) => new (await import('./tracking.postgres.js')).PgTrackingStore(app.pg),
});
