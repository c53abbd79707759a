import { isLocationFix, LocationFix, toLocationFix } from '../../../core/geo/location-fix.model';
import { SessionID } from '../location-queue/location-queue.model';

/** A session ID the server really gave: not null, not empty, not 0. */
export function isPresentSessionID(value: unknown): value is SessionID {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value !== 0;
  }
  return typeof value === 'string' && value.trim() !== '';
}

/** A stored value: JSON text is parsed, a structured value taken as it is. Throws on bad JSON. */
export function parseStored(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** A stored list of fixes, each with exactly its three keys. Throws when it is not one. */
export function readFixes(value: unknown, what: string): LocationFix[] {
  if (!Array.isArray(value)) {
    throw new Error(`${what} is not a list of fixes`);
  }
  const bad = value.findIndex((fix) => !isLocationFix(fix));
  if (bad >= 0) {
    throw new Error(`${what}[${bad}] has a missing or non-numeric coordinate or timestamp`);
  }
  return value.map(toLocationFix);
}

/** A stored vehicle type ID: a number, or null when absent; undefined when it is something else. */
export function storedVehicleID(value: unknown): number | null | undefined {
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

/** A stored user ID: a finite number, else null. */
export function storedUserID(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A random trip key (UUID version 4). */
export function newClientTripID(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
