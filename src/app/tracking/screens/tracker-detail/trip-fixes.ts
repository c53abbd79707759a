import { LocationFix, isLocationFix } from '../../../core/geo/location-fix.model';
import { logger } from '../../../core/logging/logger';

/**
 * The fixes of one vehicle's part of a trip, from its `metadata` JSON text: a fix whose
 * timestamp repeats an earlier one is dropped (the first stays), then the rest are sorted
 * by time. Text that is not a JSON array of fixes gives none and a warning; single
 * unreadable entries are left out.
 */
export function tripFixes(metadata: string | null | undefined): LocationFix[] {
  if (!metadata) {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(metadata);
  } catch {
    logger.warn('Trip route is not valid JSON; drawing nothing for it');
    return [];
  }
  if (!Array.isArray(parsed)) {
    logger.warn('Trip route is not a list of fixes; drawing nothing for it');
    return [];
  }
  const seen = new Set<number>();
  const fixes: LocationFix[] = [];
  for (const entry of parsed) {
    if (!isLocationFix(entry) || seen.has(entry.timestamp)) {
      continue;
    }
    seen.add(entry.timestamp);
    fixes.push({ lat: entry.lat, lng: entry.lng, timestamp: entry.timestamp });
  }
  return fixes.sort((a, b) => a.timestamp - b.timestamp);
}
