/*
 * Reads stored trips and sessions back and shapes them into the contract's view types; nothing
 * here writes. Each public method asks the store for the main record first and stops with
 * undefined or null when there is none, so the costlier reads of fixes and batches run only for
 * something that exists. Full sessions and trip details share one path: the fixes are sorted into
 * their batches, then each batch is encoded. Both steps hand the thread back between chunks, so a
 * long session does not hold up other requests. No state is kept between calls.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type {
  GpsTripDetail,
  SessionBatch,
  TrackingSession,
  TrackingSessionWithLocations,
  TripWithDetails,
} from '../../../contract/tracking.js';
import type { Fix, Point } from '../domain/geo.js';
import type { PlaceFinder } from '../domain/places.js';
import {
  batchPoints,
  batchRecord,
  detailLine,
  sessionView,
  type BatchView,
  type SessionRecord,
} from '../domain/tracking.js';
import type { Page, PageWindow } from '../stores/_shared.js';
import type { TrackingStore } from '../stores/tracking.js';

/** Fixes worked through per turn of the event loop when a long session is read back. */
const CHUNK = 5_000;

/** Trips and sessions read back in the forms the app reads, long ones a chunk per turn of the event loop. */
export class TrackingReads {
  constructor(
    private readonly store: TrackingStore,
    private readonly places: PlaceFinder,
  ) {}

  /** Where an open session's trip started and where its latest fix lies. */
  private async sessionPlaces(record: SessionRecord) {
    // The first fix is read from the store, while the latest comes from the record itself, so each
    // call costs one query. A session without a first fix or a last position gets null for that
    // place.
    const first = await this.store.firstFix(record.sessionID);
    const latest: Point | null =
      record.lastLat === null || record.lastLng === null
        ? null
        : { lat: record.lastLat, lng: record.lastLng };
    return {
      startPlace: first ? this.places.placeName(first) : null,
      endPlace: latest ? this.places.placeName(latest) : null,
    };
  }

  async trip(userID: number, trackerID: number): Promise<TripWithDetails | undefined> {
    const found = await this.store.trip(trackerID, userID);
    if (!found) {
      return undefined;
    }
    // One detail with a start time is enough to load the fixes of the whole session; when none has
    // one, `detailLine` gets an empty list.
    const { trip, details } = found;
    // Details written from runs carry their fixes' times; their points are read back.
    const fixes = details.some((detail) => detail.startTime !== null)
      ? (await this.store.sessionFixes(trip.sessionID)).fixes
      : [];
    // Summed before the mapping because every detail's line is built with the total over all of
    // them. A missing count adds nothing: counts of 3, null and 5 give 8.
    const total = details.reduce((sum, detail) => sum + (detail.fixCount ?? 0), 0);
    const trackerDetails = details.map((detail) => ({
      trackerDetailID: detail.trackerDetailID,
      sequenceNo: detail.sequenceNo,
      vehicleID: detail.vehicleID,
      vehicleName: detail.vehicleName,
      markerColor: detail.markerColor,
      co2PerUnit: detail.co2PerUnit,
      startLocation: detail.startLocation,
      endLocation: detail.endLocation,
      startPlace: detail.startPlace,
      endPlace: detail.endPlace,
      distance: detail.distance,
      totalCO2: detail.totalCO2,
      metadata: detailLine(detail, fixes, total),
    }));
    return { ...trip, trackerDetails };
  }

  async openSessions(userID: number, page: PageWindow): Promise<Page<TrackingSession>> {
    const { rows, total } = await this.store.openSessions(userID, page);
    const views = [];
    // Rows are worked through one after another, which keeps the store's order and costs one
    // first-fix query per row of the page.
    for (const row of rows) {
      views.push(sessionView(row, await this.sessionPlaces(row)));
    }
    return { rows: views, total };
  }

  async session(userID: number, sessionID: number): Promise<TrackingSessionWithLocations | undefined> {
    const record = await this.store.session(userID, sessionID);
    if (!record) {
      return undefined;
    }
    // `batchesOf` takes no user, so the lookup by user above has to come first.
    const locations: SessionBatch[] = await this.batchRecords(await this.batchesOf(sessionID), (batch) => ({
      vehicle: { vehicleID: batch.vehicleID, vehicleName: batch.vehicleName, markerColor: batch.markerColor },
    }));
    return { ...sessionView(record, await this.sessionPlaces(record)), locations };
  }

  /**
   * The trip is looked up by its ID alone, without a user, so ownership must be settled before
   * this is called.
   */
  async tripDetail(trackerID: number): Promise<GpsTripDetail | null> {
    const found = await this.store.trip(trackerID);
    if (!found) {
      return null;
    }
    const { trip, details } = found;
    return {
      trackerID,
      sessionID: trip.sessionID,
      vehicles: trip.vehicleNames,
      startLocation: trip.startLocation,
      endLocation: trip.endLocation,
      startPlace: trip.startPlace,
      endPlace: trip.endPlace,
      startTime: trip.transportDate,
      endTime: trip.endDate,
      distance: trip.totalDistance,
      totalCO2: trip.totalCO2,
      polylineBatches: await this.batchRecords(await this.batchesOf(trip.sessionID), () => ({})),
      segments: details.map((detail) => ({
        trackerDetailID: detail.trackerDetailID,
        sequenceNo: detail.sequenceNo,
        vehicleID: detail.vehicleID,
        vehicleName: detail.vehicleName,
        distance: detail.distance,
        totalCO2: detail.totalCO2,
        startTime: detail.startTime,
        endTime: detail.endTime,
        startPlace: detail.startPlace,
        endPlace: detail.endPlace,
      })),
      importedFrom: trip.importedFrom,
    };
  }

  /** The batches of a session in upload order with their points in time order. */
  private async batchesOf(sessionID: number): Promise<BatchView[]> {
    const [batches, { fixes }] = await Promise.all([
      this.store.batches(sessionID),
      this.store.sessionFixes(sessionID),
    ]);
    // One map is filled across all chunks. With 12,000 fixes the ranges start at 0, 5,000 and
    // 10,000, and the last ends at 12,000; a batch that received no points gets an empty list
    // below.
    const points = new Map<number, Fix[]>();
    for (let from = 0; from < fixes.length; from += CHUNK) {
      batchPoints(fixes, points, from, Math.min(fixes.length, from + CHUNK));
      await nextTurn();
    }
    return batches.map((batch) => ({ ...batch, points: points.get(batch.batchID) ?? [] }));
  }

  /** The batches in the form the app reads them, encoded a chunk of fixes per turn of the event loop. */
  private async batchRecords<T>(batches: BatchView[], extra: (batch: BatchView) => T) {
    const records: Array<ReturnType<typeof batchRecord> & T> = [];
    // Counts points since the last pause. A batch is never split: sizes of 3,000, 1,500 and 800
    // reach 5,300 after the third, which triggers the pause and resets the count, while a single
    // batch of 20,000 is encoded in one turn.
    let encoded = 0;
    for (const batch of batches) {
      records.push({ ...batchRecord(batch), ...extra(batch) });
      encoded += batch.points.length;
      if (encoded >= CHUNK) {
        encoded = 0;
        await nextTurn();
      }
    }
    return records;
  }
}
