import { packedCount, packedFixAt } from '../domain/fix-codec.js';
import type { Fix } from '../domain/geo.js';
import type { BatchFix } from '../domain/tracking.js';

/** A fix of a trip and the vehicle it was recorded with. */
export interface TripFix extends Fix {
  vehicleID: number;
}

/** A packed batch as read back, with its vehicle. */
export interface PackedRow {
  batch_id: number;
  vehicle_id: number;
  first_time: number;
  fixes: Buffer;
}

/** Reads of a session's fixes a page at a time after a time: its packed batches, and its late fixes. */
export interface FixPages {
  packedAfter(after: number): PackedRow[] | Promise<PackedRow[]>;
  /** Batches a page holds at most: a shorter page is the last. */
  packedPage: number;
  lateAfter(after: number): TripFix[] | Promise<TripFix[]>;
  latePage: number;
}

/**
 * A session's fixes in time order with their vehicles, `size` at a time: the packed batches (in
 * time order, batch after batch) and the late fixes merged as they are read, so that a long trip is
 * never held whole.
 */
export async function* fixChunks(pages: FixPages, size: number): AsyncGenerator<TripFix[]> {
  let packed: TripFix[] = [];
  let late: TripFix[] = [];
  let p = 0;
  let l = 0;
  let packedAfter = -Number.MAX_VALUE;
  let lateAfter = -Number.MAX_VALUE;
  let packedDone = false;
  let lateDone = false;
  for (;;) {
    const chunk: TripFix[] = [];
    while (chunk.length < size) {
      if (p === packed.length && !packedDone) {
        const rows = await pages.packedAfter(packedAfter);
        packed = [];
        p = 0;
        for (const row of rows) {
          const count = packedCount(row.fixes);
          for (let index = 0; index < count; index += 1)
            packed.push({ ...packedFixAt(row.fixes, index), vehicleID: row.vehicle_id });
          packedAfter = row.first_time;
        }
        packedDone = rows.length < pages.packedPage;
      }
      if (l === late.length && !lateDone) {
        late = await pages.lateAfter(lateAfter);
        l = 0;
        lateAfter = late.at(-1)?.timestamp ?? lateAfter;
        lateDone = late.length < pages.latePage;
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

/** Two lists of fixes, each in time order, as one (times are unique within a session). */
export function mergeByTime(a: BatchFix[], b: BatchFix[]): BatchFix[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const merged: BatchFix[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    merged.push(j >= b.length || (i < a.length && a[i].timestamp < b[j].timestamp) ? a[i++] : b[j++]);
  }
  return merged;
}
