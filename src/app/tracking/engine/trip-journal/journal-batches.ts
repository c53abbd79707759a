// The journal's unsent fixes cut into what goes to the server: one vehicle's stretch at a time,
// each stretch after the first starting at the fix where the previous vehicle's line ended.
import { LocationFix } from '../../../core/geo/location-fix.model';
import { UnsentTrackingData } from '../location-queue/location-queue.model';
import { segmentAt } from './journal-index';
import { JournalBatch, TripJournalIndex } from './trip-journal.model';

/**
 * The oldest unsent fixes of one vehicle, at most `max` of them and none from `until` (a fix
 * count) on; null when none is pending. `unsent` are the trip's fixes after `lastSentIndex`,
 * `fixCount` all its fixes.
 */
export function batchAfter(
  index: TripJournalIndex,
  unsent: LocationFix[],
  fixCount: number,
  max: number,
  until: number,
): JournalBatch | null {
  if (unsent.length === 0) {
    return null;
  }
  const first = index.lastSentIndex + 1;
  const at = segmentAt(index.segments, first);
  const segment = index.segments[at];
  const end = Math.min(index.segments[at + 1]?.from ?? fixCount, until);
  if (end <= first) {
    return null;
  }
  const fixes = unsent.slice(0, Math.min(end - first, max));
  const lead = first === segment.from && segment.lead ? [segment.lead] : [];
  return {
    clientTripID: index.clientTripID,
    vehicleID: segment.vehicleID,
    fixes: [...lead, ...fixes],
    count: fixes.length,
  };
}

/**
 * The trip's unsent fixes as records of `unsent_tracking_data`, one per vehicle; a trip whose
 * fixes were all sent but whose session is open gives one record without fixes.
 */
export function recordsOfUnsent(
  index: TripJournalIndex,
  unsent: LocationFix[],
  fixCount: number,
  savedAt: number,
): UnsentTrackingData[] {
  const base = {
    sessionID: index.sessionID,
    savedAt,
    clientTripID: index.clientTripID,
    userID: index.userID,
  };
  const records: UnsentTrackingData[] = [];
  let first = index.lastSentIndex + 1;
  let taken = 0;
  while (taken < unsent.length) {
    const at = segmentAt(index.segments, first);
    const segment = index.segments[at];
    const end = index.segments[at + 1]?.from ?? fixCount;
    const fixes = unsent.slice(taken, taken + (end - first));
    const lead = first === segment.from && segment.lead ? [segment.lead] : [];
    records.push({ vehicleID: segment.vehicleID, locations: [...lead, ...fixes], ...base });
    taken += fixes.length;
    first += fixes.length;
  }
  if (records.length === 0 && index.sessionID !== null) {
    records.push({ vehicleID: index.segments.at(-1)?.vehicleID ?? null, locations: [], ...base });
  }
  return records;
}
