import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type {
  ImportActivity,
  ImportChoices,
  ImportMode,
  ImportResult,
  ImportTrack,
} from '../../../contract/import.js';
import { ConflictError } from '../domain/errors.js';
import { importReader } from '../domain/imports/import-file.js';
import {
  planImportedTrip,
  suggestedVehicle,
  trackDistance,
  trackKey,
  vehicleOfTrack,
  type ImportedTripPlan,
  type VehicleHints,
} from '../domain/imports/imported-trips.js';
import type { ImportedFile } from '../domain/imports/tracks.js';
import { round2 } from '../domain/geo.js';
import { fixTime } from '../domain/tracking.js';
import type { TrackingLimits } from '../domain/tracking-session.js';
import type { TrackingStore } from '../stores/tracking.js';
import type { VehicleStore } from '../stores/vehicles.js';
import { TripVehicles } from './tracking.js';

export interface ImportRequest {
  fileName: string;
  /** The file's bytes as they arrive. */
  bytes: AsyncIterable<Uint8Array>;
  mode: ImportMode;
  choices: ImportChoices;
}

export interface ImportLimitsConfig extends TrackingLimits {
  importMaxTracks: number;
}

/**
 * Trips recorded elsewhere: reads a file as it arrives, finds each track's vehicle and whether it
 * was imported before, and (unless it only previews) stores the new tracks as trips, all of one
 * file in one transaction: a file adds all its new trips or none.
 */
export class ImportService {
  constructor(
    private readonly store: TrackingStore,
    private readonly vehicleStore: VehicleStore,
    private readonly vehicles: TripVehicles,
    private readonly limits: ImportLimitsConfig,
    /** Names where a stored trip starts and ends, as the trips tracked are named when they close. */
    private readonly namePlaces: (trackerID: number) => Promise<void> = async () => {},
  ) {}

  /** Reads the whole file; a file that is not what it claims, or broken anywhere, is refused. */
  async read(fileName: string, bytes: AsyncIterable<Uint8Array>): Promise<ImportedFile> {
    const reader = importReader(fileName, {
      maxTracks: this.limits.importMaxTracks,
      maxTrackPoints: this.limits.sessionMaxFixes,
    });
    for await (const chunk of bytes) {
      reader.write(chunk);
    }
    return reader.end();
  }

  private async hints(): Promise<VehicleHints> {
    const all = await this.vehicleStore.list();
    const codes = await this.vehicleStore.idsByCode();
    const names = new Map(all.map((vehicle) => [vehicle.vehicleName.toLowerCase(), vehicle.vehicleID]));
    const ids = new Set(all.map((vehicle) => vehicle.vehicleID));
    return {
      exists: (vehicleID) => ids.has(vehicleID),
      byCode: (code) => codes.get(code),
      byName: (name) => names.get(name.trim().toLowerCase()),
    };
  }

  async run(userID: number, request: ImportRequest): Promise<ImportResult> {
    const file = await this.read(request.fileName, request.bytes);
    const hints = await this.hints();
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      const result = await this.tryRun(userID, file, request, hints);
      if (result) return result;
    }
    throw new ConflictError('The same tracks are being imported by another request; try again');
  }

  /** One attempt; undefined when another import took one of the tracks meanwhile. */
  private async tryRun(
    userID: number,
    file: ImportedFile,
    request: ImportRequest,
    hints: VehicleHints,
  ): Promise<ImportResult | undefined> {
    const keys = file.tracks.map((track) => trackKey(track.fixes));
    const before = await this.store.tripsOfKeys(userID, keys);
    const seen = new Set<string>();
    const plans: ImportedTripPlan[] = [];
    const planned: ImportTrack[] = [];
    const tracks: ImportTrack[] = [];
    for (const [index, track] of file.tracks.entries()) {
      const key = keys[index];
      const vehicleID = vehicleOfTrack(track, index, request.choices, hints);
      const fixes = track.fixes;
      const duplicate = before.has(key) || seen.has(key);
      seen.add(key);
      const entry: ImportTrack = {
        index,
        name: track.name,
        activityType: track.activityType,
        startTime: fixTime(fixes[0].timestamp),
        endTime: fixTime(fixes[fixes.length - 1].timestamp),
        pointCount: fixes.length,
        distance: round2(trackDistance(fixes)),
        vehicleID,
        status: duplicate ? 'DUPLICATE' : vehicleID === null ? 'SKIPPED' : 'NEW',
        trackerID: before.get(key) ?? null,
      };
      tracks.push(entry);
      if (entry.status === 'NEW' && vehicleID !== null) {
        const vehicle = await this.vehicles.named(vehicleID);
        if (!vehicle) continue;
        // Planned in preview too, so that a track past a trip's limits is refused before anything is stored.
        plans.push(planImportedTrip(userID, key, fixes, vehicle, this.limits, this.vehicles.of));
        planned.push(entry);
      }
    }
    if (request.mode === 'import' && plans.length > 0) {
      const trackerIDs = await this.store.saveImport(userID, plans, file.format, new Date().toISOString());
      if (!trackerIDs) return undefined;
      planned.forEach((entry, index) => {
        entry.trackerID = trackerIDs[index];
      });
      for (const trackerID of trackerIDs) {
        await this.namePlaces(trackerID);
      }
    }
    return {
      mode: request.mode,
      format: file.format,
      tracks,
      activities: activitiesOf(file, hints),
      added: plans.length,
      duplicates: tracks.filter((track) => track.status === 'DUPLICATE').length,
    };
  }
}

/** The activity types of a file's tracks with their counts and suggested vehicles, most frequent first. */
function activitiesOf(file: ImportedFile, hints: VehicleHints): ImportActivity[] {
  const counts = new Map<string, number>();
  for (const track of file.tracks) {
    if (track.activityType !== null)
      counts.set(track.activityType, (counts.get(track.activityType) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([activityType, count]) => ({
      activityType,
      count,
      suggestedVehicleID: suggestedVehicle(activityType, hints),
    }));
}

declare module 'fastify' {
  interface FastifyInstance {
    imports: ImportService;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const vehicles = new TripVehicles((vehicleID) => app.vehicleStore.find(vehicleID));
    for (const vehicle of await app.vehicleStore.list()) {
      vehicles.add(vehicle);
    }
    const namePlaces = (trackerID: number) =>
      app.tracking.nameTripPlaces(trackerID).catch((error: unknown) => {
        app.log.error({ err: error }, 'the places of trip %d could not be named', trackerID);
      });
    app.decorate(
      'imports',
      new ImportService(app.trackingStore, app.vehicleStore, vehicles, app.config, namePlaces),
    );
  },
  { name: 'imports', dependencies: ['trackingStore', 'vehicleStore', 'tracking'] },
);
