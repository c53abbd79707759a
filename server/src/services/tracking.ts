import { setImmediate as nextTurn } from 'node:timers/promises';
import type {
  CloseSessionResult,
  GpsTripDetail,
  IngestRequest,
  IngestResult,
  TrackingSession,
  TrackingSessionWithLocations,
  Trip,
  TripWithDetails,
} from '../../../contract/tracking.js';
import { InvalidInputError } from '../domain/errors.js';
import { pointOfLocationText, type Point } from '../domain/geo.js';
import type { PlaceFinder } from '../domain/places.js';
import { detailPoints, keptLines, readUpload, sessionNotFound, type Upload } from '../domain/tracking.js';
import {
  measureTrip,
  NO_PLACES,
  planClose,
  planCloseAfter,
  remeasured,
  runsNeededFrom,
  type ClosePlan,
} from '../domain/tracking-close.js';
import {
  fixesToCheck,
  planUpload,
  unopenedSession,
  type SessionState,
  type TrackingLimits,
  type TripVehicle,
  type UploadPlan,
} from '../domain/tracking-session.js';
import type { Page, PageWindow } from '../stores/_shared.js';
import type { UnnamedPlaces } from '../stores/_tracking-sql.js';
import type { SessionChange, TrackingStore, TripFix } from '../stores/tracking.js';
import { TrackingReads } from './tracking-reads.js';
import {
  changedMeanwhile,
  INGEST_ATTEMPTS,
  ingestAnswer,
  ingestReply,
  type IngestReplyCounts,
  type IngestStep,
} from './tracking-ingest.js';
import type { TripVehicles } from './trip-vehicles.js';

export { changedMeanwhile, INGEST_ATTEMPTS, ingestAnswer, ingestReply } from './tracking-ingest.js';
export type { IngestReplyCounts, IngestStep } from './tracking-ingest.js';
export { TripVehicles } from './trip-vehicles.js';

/** Old trips read per query when their raw fixes are given up. */
const THIN_CHUNK = 20;
const NOTHING_HELD: ReadonlySet<string> = new Set();

/** Runs a generator that yields between chunks of work to its end, a chunk per turn of the event loop. */
async function stepThrough<T>(work: Generator<void, T>): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    await nextTurn();
  }
}

/**
 * GPS tracking: uploads of fixes into sessions, closes, and reading trips and sessions back. It
 * reads what the session rules need from the store, lets them plan the change, and has the store
 * keep it; when the session moved on meanwhile (another request to it, in this process or
 * another), the change is planned again from the newer state.
 */
export class TrackingService {
  private readonly reads;

  constructor(
    private readonly store: TrackingStore,
    /** The vehicle types as the trip rules read them. */
    readonly vehicles: TripVehicles,
    private readonly limits: TrackingLimits,
    /** The gazetteer that names trips' places; without it (an ingest worker) they stay to be named. */
    private readonly places: PlaceFinder = NO_PLACES,
  ) {
    this.reads = new TrackingReads(store, places);
  }

  /** The name of a stored start or end: '' when no place is near. */
  private storedName(locationText: string): string {
    const point: Point | null = pointOfLocationText(locationText);
    return (point && this.places.placeName(point)) ?? '';
  }

  /** Names the places of rows the gazetteer has not named yet. */
  private async nameRows(kind: 'trip' | 'detail', rows: readonly UnnamedPlaces[]): Promise<void> {
    await this.store.namePlaces(
      kind,
      rows.map((row) => ({
        id: row.id,
        startPlace: this.storedName(row.startLocation),
        endPlace: this.storedName(row.endLocation),
      })),
    );
  }

  /**
   * Names the start and end of the trips, and of their stretches, stored before places were named
   * (from the coordinates their close wrote), a few hundred at a time.
   */
  async nameStoredPlaces(): Promise<void> {
    for (const kind of ['trip', 'detail'] as const) {
      for (let rows = await this.store.unnamedPlaces(kind, 0); rows.length > 0;) {
        await this.nameRows(kind, rows);
        rows = await this.store.unnamedPlaces(kind, rows[rows.length - 1].id);
      }
    }
  }

  /** Names the places of a trip closed without the gazetteer (by an ingest worker). */
  async nameTripPlaces(trackerID: number): Promise<void> {
    for (const kind of ['trip', 'detail'] as const) {
      const rows = await this.store.unnamedPlacesOfTrip(kind, trackerID);
      if (rows.length > 0) {
        await this.nameRows(kind, rows);
      }
    }
  }

  /**
   * Stores one upload: opens a session when none is named, adds the fixes the session does not
   * hold yet (the same time and position are one fix) as one batch of the given vehicle, and closes the session into a trip on
   * `endSession`. A refused request stores nothing, with one exception: when fixes out of time order
   * are stored and the close that measures the trip from all of them fails, the fixes stay, and a
   * repeat of the request closes the trip.
   */
  async ingest(userID: number, request: IngestRequest): Promise<IngestResult> {
    const upload = await this.readFixes(request);
    for (let attempt = 1; attempt <= INGEST_ATTEMPTS; attempt += 1) {
      const step = await this.planIngest(userID, request, upload);
      const answer = ingestAnswer(
        step,
        'touch' in step.write ? step.write.touch.sessionID : undefined,
        'save' in step.write
          ? await this.store.save(step.write.save)
          : await this.store.touch(step.write.touch.sessionID, step.write.touch.now),
      );
      if (answer === 'again') {
        continue;
      }
      return 'remeasure' in answer ? this.finishRemeasured(step, answer.remeasure) : answer;
    }
    throw changedMeanwhile(request.sessionID);
  }

  /** The fixes of an upload with their vehicle, read and checked (see `readUpload`). */
  async readFixes(request: IngestRequest): Promise<Upload<TripVehicle>> {
    const vehicle = request.vehicleID === null ? undefined : await this.vehicles.named(request.vehicleID);
    return readUpload(request, () => vehicle, this.limits.uploadMaxFixes);
  }

  /** The reply to an upload whose trip had to be measured again, once it is. */
  async finishRemeasured(step: IngestReplyCounts, sessionID: number): Promise<IngestResult> {
    return ingestReply(step, sessionID, await this.closeRemeasured(sessionID));
  }

  /** The session an upload goes into: the one named, the one its trip key opened, or a new one. */
  private async target(userID: number, request: IngestRequest): Promise<SessionState> {
    if (request.sessionID !== null) {
      const named = await this.store.sessionState(request.sessionID, userID);
      if (!named) {
        throw sessionNotFound(request.sessionID);
      }
      return named;
    }
    // Without a session ID, the trip key finds the session an earlier first upload of the same trip
    // opened (its reply was lost); only a trip not seen yet opens one.
    const opened = request.clientTripID
      ? await this.store.sessionOfTrip(userID, request.clientTripID)
      : undefined;
    return opened ?? unopenedSession(userID);
  }

  /** One attempt at an upload, planned from the session as it is read now: what to write, and its reply. */
  async planIngest(userID: number, request: IngestRequest, upload: Upload<TripVehicle>): Promise<IngestStep> {
    const now = new Date().toISOString();
    const state = await this.target(userID, request);
    const candidates = state.sessionID === null ? [] : fixesToCheck(state, upload.fixes);
    const held =
      state.sessionID !== null && candidates.length > 0
        ? await this.store.heldFixes(state.sessionID, candidates)
        : NOTHING_HELD;
    const plan = planUpload(state, upload.fixes, upload.vehicle, held, this.limits, request.endSession);
    const reply = { accepted: plan.accepted, duplicates: plan.duplicates, closed: plan.closed };
    // Fixes out of time order are stored first, and the trip measured from all of them afterwards.
    const remeasure = plan.close === 'remeasure';
    const close = plan.close === 'close' ? await this.closeAfter(state, plan) : undefined;
    if (!plan.batch && !close && state.sessionID !== null) {
      // Nothing new: the session is only marked as used, and a closed one answers its trip.
      return { write: { touch: { sessionID: state.sessionID, now } }, ...reply, remeasure };
    }
    const save: SessionChange = {
      target:
        state.sessionID === null
          ? { open: { userID, clientTripID: request.clientTripID ?? null } }
          : { sessionID: state.sessionID, revision: state.revision },
      now,
      state: close?.state ?? plan.state,
      batch: plan.batch,
      runs: plan.batch ? { replaceAll: false, save: plan.batch.finishedRuns } : undefined,
      close,
    };
    return { write: { save }, ...reply, remeasure };
  }

  /** The close of a session right after an upload's batch, from what the store holds of it. */
  private async closeAfter(state: SessionState, plan: UploadPlan): Promise<ClosePlan> {
    const progress = plan.state.progress;
    if (state.sessionID === null || progress === null) {
      return planCloseAfter(plan, undefined, [], this.vehicles.of, this.places);
    }
    const [first, runs] = await Promise.all([
      this.store.firstFix(state.sessionID),
      this.store.runsFrom(state.sessionID, runsNeededFrom(progress)),
    ]);
    return planCloseAfter(plan, first, runs, this.vehicles.of, this.places);
  }

  /** Closes a session of the user (a closed session answers its trip again). */
  async closeSession(userID: number, sessionID: number): Promise<CloseSessionResult> {
    for (let attempt = 1; attempt <= INGEST_ATTEMPTS; attempt += 1) {
      const state = await this.store.sessionState(sessionID, userID);
      if (!state) {
        throw sessionNotFound(sessionID);
      }
      const trackerID = await this.closeWhole(state);
      if (trackerID !== undefined) {
        return { success: true, sessionID, trackerID };
      }
    }
    throw changedMeanwhile(sessionID);
  }

  /**
   * Closes a session as read: a closed one answers its trip as it was, one whose trip must be
   * measured again is measured. Undefined when the session moved on meanwhile.
   */
  private async closeWhole(state: SessionState): Promise<number | null | undefined> {
    const sessionID = state.sessionID;
    if (sessionID === null) {
      throw new InvalidInputError('A session must be stored before it is closed');
    }
    if (state.progress === null) {
      return this.closeRemeasured(sessionID);
    }
    if (state.closed) {
      return this.store.trackerOf(sessionID);
    }
    const [first, runs] = await Promise.all([
      this.store.firstFix(sessionID),
      this.store.runsFrom(sessionID, runsNeededFrom(state.progress)),
    ]);
    const close = planClose(state, first, runs, this.vehicles.of, this.places);
    const saved = await this.store.save({
      target: { sessionID, revision: state.revision },
      now: new Date().toISOString(),
      state: close.state,
      close,
    });
    return saved?.trackerID;
  }

  /**
   * Closes a session whose trip must be measured again from all its fixes (some came out of time
   * order). The fixes are read and measured a chunk per turn of the event loop, and the result is
   * stored with the close, unless the session moved on meanwhile: then it is measured again.
   */
  private async closeRemeasured(sessionID: number): Promise<number | null> {
    for (let attempt = 1; attempt <= INGEST_ATTEMPTS; attempt += 1) {
      const state = await this.store.sessionState(sessionID);
      if (!state) {
        throw sessionNotFound(sessionID);
      }
      if (state.progress !== null) {
        // Measured, and maybe closed, meanwhile by another request.
        const trackerID = await this.closeWhole(state);
        if (trackerID !== undefined) {
          return trackerID;
        }
        continue;
      }
      const { batches, fixes } = await this.store.sessionFixes(sessionID);
      const measured = await stepThrough(measureTrip(fixes, batches, this.vehicles.of));
      const close = planClose(
        remeasured(state, measured),
        fixes[0],
        measured.finishedRuns,
        this.vehicles.of,
        this.places,
      );
      const saved = await this.store.save({
        target: { sessionID, revision: state.revision },
        now: new Date().toISOString(),
        state: close.state,
        runs: { replaceAll: true, save: measured.finishedRuns },
        batchFigures: measured.batchFigures,
        close,
      });
      if (saved) {
        return saved.trackerID;
      }
    }
    throw changedMeanwhile(sessionID);
  }

  /**
   * Gives up the raw fixes of trips whose session closed before `before` (ISO 8601), at most
   * `most` of them, oldest first: each detail keeps its thinned line, the figures stay. Answers how
   * many trips were thinned. A trip whose session moved meanwhile is read again next time.
   */
  async thinTripsClosedBefore(before: string, most: number): Promise<number> {
    let thinned = 0;
    while (thinned < most) {
      const trips = await this.store.tripsToThin(before, Math.min(THIN_CHUNK, most - thinned));
      let done = 0;
      for (const trip of trips) {
        const found = await this.store.trip(trip.trackerID);
        const { fixes } = await this.store.sessionFixes(trip.sessionID);
        if (
          found &&
          (await this.store.thin(trip, keptLines(found.details, fixes), new Date().toISOString()))
        ) {
          done += 1;
        }
      }
      thinned += done;
      if (trips.length < THIN_CHUNK || done === 0) {
        break;
      }
    }
    return thinned;
  }

  /**
   * A trip's fixes in time order with their vehicles, `size` at a time, read as they are taken; a
   * trip whose raw fixes were given up gives the line its details kept.
   */
  async *tripFixChunks(trip: Trip, size: number): AsyncGenerator<TripFix[]> {
    let read = false;
    for await (const chunk of this.store.sessionFixChunks(trip.sessionID, size)) {
      read = true;
      yield chunk;
    }
    if (read) return;
    const found = await this.store.trip(trip.trackerID);
    const points = (found?.details ?? []).flatMap((detail) =>
      detailPoints(detail.metadata).map((point) => ({ ...point, vehicleID: detail.vehicleID })),
    );
    for (let from = 0; from < points.length; from += size) {
      yield points.slice(from, from + size);
    }
  }

  /** The user's trips, newest first. */
  trips(userID: number, page: PageWindow): Promise<Page<Trip>> {
    return this.store.trips(userID, page);
  }

  trip(userID: number, trackerID: number): Promise<TripWithDetails | undefined> {
    return this.reads.trip(userID, trackerID);
  }

  /** The user's open sessions, newest first. */
  openSessions(userID: number, page: PageWindow): Promise<Page<TrackingSession>> {
    return this.reads.openSessions(userID, page);
  }

  session(userID: number, sessionID: number): Promise<TrackingSessionWithLocations | undefined> {
    return this.reads.session(userID, sessionID);
  }

  /** The detail of a trip for its activity; the caller has checked that the activity is the user's. */
  tripDetail(trackerID: number): Promise<GpsTripDetail | null> {
    return this.reads.tripDetail(trackerID);
  }
}
