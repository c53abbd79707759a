import type { Fix } from './geo.js';

/**
 * The packed form of a batch's fixes: little-endian float64 triples (timestamp, lat, lng), 24 bytes
 * a fix. Batches whose fixes came in time order keep them packed in that order; earlier versions
 * packed them in upload order.
 */

export const PACKED_FIX_BYTES = 24;

export function packFixes(fixes: readonly Fix[]): Buffer {
  const buffer = Buffer.allocUnsafe(fixes.length * PACKED_FIX_BYTES);
  fixes.forEach((fix, index) => {
    const at = index * PACKED_FIX_BYTES;
    buffer.writeDoubleLE(fix.timestamp, at);
    buffer.writeDoubleLE(fix.lat, at + 8);
    buffer.writeDoubleLE(fix.lng, at + 16);
  });
  return buffer;
}

/** How many whole fixes `buffer` holds (a torn tail is ignored). */
export function packedCount(buffer: Uint8Array): number {
  return Math.floor(buffer.length / PACKED_FIX_BYTES);
}

/** The fix at `index` of a packed buffer. */
export function packedFixAt(buffer: Buffer, index: number): Fix {
  const at = index * PACKED_FIX_BYTES;
  return {
    lat: buffer.readDoubleLE(at + 8),
    lng: buffer.readDoubleLE(at + 16),
    timestamp: buffer.readDoubleLE(at),
  };
}

/**
 * Appends the fixes of a packed buffer to `into`, each with its batch and vehicle; returns how many.
 * (A long session's hundred thousand fixes are read this way, so each is made in one go.)
 */
export function packedFixesInto(
  into: Array<Fix & { batchID: number; vehicleID: number }>,
  buffer: Buffer,
  batchID: number,
  vehicleID: number,
): number {
  const count = packedCount(buffer);
  for (let at = 0; at < count * PACKED_FIX_BYTES; at += PACKED_FIX_BYTES) {
    into.push({
      lat: buffer.readDoubleLE(at + 8),
      lng: buffer.readDoubleLE(at + 16),
      timestamp: buffer.readDoubleLE(at),
      batchID,
      vehicleID,
    });
  }
  return count;
}

export function unpackFixes(buffer: Buffer): Fix[] {
  const fixes: Fix[] = [];
  const count = packedCount(buffer);
  for (let index = 0; index < count; index += 1) {
    fixes.push(packedFixAt(buffer, index));
  }
  return fixes;
}

/** The fix at `time` of fixes packed in time order (a binary search), or undefined. */
export function packedFixAtTime(buffer: Buffer, time: number): Fix | undefined {
  let low = 0;
  let high = packedCount(buffer) - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = buffer.readDoubleLE(middle * PACKED_FIX_BYTES);
    if (at === time) return packedFixAt(buffer, middle);
    if (at < time) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}
