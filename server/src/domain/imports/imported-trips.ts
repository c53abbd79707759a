import { createHash } from 'node:crypto';
import type { ImportChoices } from '../../../../contract/import.js';
import { InvalidInputError } from '../errors.js';
import { haversine, type Fix } from '../geo.js';
import { planClose, type ClosePlan } from '../tracking-close.js';
import {
  planBatch,
  unopenedSession,
  type BatchPlan,
  type SessionState,
  type TrackingLimits,
  type TripVehicle,
  type VehicleLookup,
} from '../tracking-session.js';
import type { RunFigures } from '../trip-progress.js';
import type { ImportedTrack } from './tracks.js';

/**
 * Imported tracks made into trips by the rules of recorded ones: a track is fed to a session as
 * uploads of at most `uploadMaxFixes` fixes each, within a session's limits, and the session is
 * closed into its trip (totals, details, the speed-rule flag). A track is known by its key, a hash
 * of its points, so that importing it again adds nothing.
 */

/** Google's activity types, by the code of the Lumora vehicle they travel in; the others fit none. */
const VEHICLE_OF_ACTIVITY: Readonly<Record<string, string>> = {
  IN_PASSENGER_VEHICLE: 'CAR',
  IN_VEHICLE: 'CAR',
  IN_ROAD_VEHICLE: 'CAR',
  IN_CAR: 'CAR',
  IN_FOUR_WHEELER_VEHICLE: 'CAR',
  DRIVING: 'CAR',
  MOTORCYCLING: 'MOTORCYCLE',
  IN_TWO_WHEELER_VEHICLE: 'MOTORCYCLE',
  IN_TAXI: 'TAXI',
  IN_BUS: 'CITY_BUS',
  IN_TRAIN: 'COMMUTER_RAIL',
  IN_RAIL_VEHICLE: 'COMMUTER_RAIL',
  IN_SUBWAY: 'MRT',
  IN_TRAM: 'LRT',
  CYCLING: 'BICYCLE',
  ON_BICYCLE: 'BICYCLE',
  WALKING: 'WALKING',
  ON_FOOT: 'WALKING',
  RUNNING: 'WALKING',
  HIKING: 'WALKING',
};

/** The code of the vehicle an activity type travels in, or null (a flight, a boat, skiing, unknown). */
export function vehicleCodeOf(activityType: string): string | null {
  return VEHICLE_OF_ACTIVITY[activityType] ?? null;
}

/** The key of a track: its points, hashed. */
export function trackKey(fixes: readonly Fix[]): string {
  const hash = createHash('sha256');
  for (const fix of fixes) {
    hash.update(`${fix.timestamp},${fix.lat.toFixed(6)},${fix.lng.toFixed(6)};`);
  }
  return `import:${hash.digest('hex').slice(0, 40)}`;
}

export function trackDistance(fixes: readonly Fix[]): number {
  let metres = 0;
  for (let index = 1; index < fixes.length; index += 1) metres += haversine(fixes[index - 1], fixes[index]);
  return metres;
}

/** How the vehicles of a file's tracks are found: the person's choices first, then the file's hints. */
export interface VehicleHints {
  /** Whether a vehicle of this id exists. */
  exists(vehicleID: number): boolean;
  /** The id of the vehicle of this code or this name, if there is one. */
  byCode(code: string): number | undefined;
  byName(name: string): number | undefined;
}

/** The vehicle suggested for an activity type, or null. */
export function suggestedVehicle(activityType: string, hints: VehicleHints): number | null {
  const code = vehicleCodeOf(activityType);
  return code === null ? null : (hints.byCode(code) ?? null);
}

/**
 * The vehicle of track `index`: the one chosen for it, else the one chosen for its activity type,
 * else the one chosen for the whole file, else the one the file suggests (a vehicle it names, or
 * the one its activity type travels in). null leaves the track out. A chosen vehicle that does not
 * exist is refused.
 */
export function vehicleOfTrack(
  track: ImportedTrack,
  index: number,
  choices: ImportChoices,
  hints: VehicleHints,
): number | null {
  const chosen = (id: number | null | undefined): number | null => {
    if (id === null || id === undefined) return null;
    if (!hints.exists(id)) {
      throw new InvalidInputError(`Unknown vehicle ${id}`, [
        { message: 'choices name a vehicle that does not exist' },
      ]);
    }
    return id;
  };
  const key = String(index);
  if (choices.tracks && key in choices.tracks) return chosen(choices.tracks[key]);
  if (track.activityType !== null && choices.activities && track.activityType in choices.activities) {
    return chosen(choices.activities[track.activityType]);
  }
  if (choices.vehicleID !== undefined) return chosen(choices.vehicleID);
  if (track.vehicleName !== null) {
    const named = hints.byName(track.vehicleName);
    if (named !== undefined) return named;
  }
  return track.activityType === null ? null : suggestedVehicle(track.activityType, hints);
}

/** A track made into a closed session and its trip, ready to be stored. */
export interface ImportedTripPlan {
  key: string;
  state: SessionState;
  batches: BatchPlan[];
  runs: RunFigures[];
  close: ClosePlan;
}

/** The trip a track makes in `vehicle`, measured as if its fixes had been uploaded while recording. */
export function planImportedTrip(
  userID: number,
  key: string,
  fixes: readonly Fix[],
  vehicle: TripVehicle,
  limits: TrackingLimits,
  vehicleOf: VehicleLookup,
): ImportedTripPlan {
  let state = unopenedSession(userID);
  const batches: BatchPlan[] = [];
  const runs = new Map<number, RunFigures>();
  const nothingHeld = new Set<string>();
  for (let from = 0; from < fixes.length; from += limits.uploadMaxFixes) {
    const planned = planBatch(
      state,
      fixes.slice(from, from + limits.uploadMaxFixes),
      vehicle,
      nothingHeld,
      limits,
    );
    if (planned === null) continue;
    batches.push(planned.batch);
    for (const run of planned.batch.finishedRuns) runs.set(run.sequenceNo, run);
    state = planned.state;
  }
  const finished = [...runs.values()].sort((a, b) => a.sequenceNo - b.sequenceNo);
  const close = planClose(state, fixes[0], finished, vehicleOf);
  return { key, state: close.state, batches, runs: finished, close };
}
