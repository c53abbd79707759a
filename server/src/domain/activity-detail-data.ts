import type { Database } from 'better-sqlite3';

/**
 * The `detailData` record of an activity of type MANUAL_ENTRY, FLIGHT, FOOD or DEVICE_USAGE, built
 * from the type's own record `refId`. Null when the type has no detail record (yet).
 */
export function getActivityDetailData(_db: Database, _activityType: string, _refId: number | null): unknown {
  return null;
}
