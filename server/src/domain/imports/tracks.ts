import type { ImportFormat } from '../../../../contract/import.js';
import { withinBounds } from '../date-bounds.js';
import { InvalidInputError, TooLargeError } from '../errors.js';
import type { Fix } from '../geo.js';

/**
 * What an imported file holds, whatever its format: tracks of timed points, each with what the file
 * says of it. The readers of the formats (`gpx.ts`, `geojson.ts`, `timeline.ts`) take a file piece
 * by piece and gather its tracks; nothing here reads or writes storage.
 */

/** One track of a file, its points in time order. */
export interface ImportedTrack {
  /** The name the file gives it, or "". */
  name: string;
  /** The activity type the file gives it (Google's, such as IN_BUS), or null. */
  activityType: string | null;
  /** A vehicle named by the file (a GPX track's type, as Lumora's own export writes it), or null. */
  vehicleName: string | null;
  fixes: Fix[];
}

export interface ImportedFile {
  format: ImportFormat;
  tracks: ImportedTrack[];
}

/** How much one file may bring: tracks, and points in one track (a trip's own limit). */
export interface ImportLimits {
  maxTracks: number;
  maxTrackPoints: number;
}

/** A reader of one format: `write` takes the file's bytes as they arrive, `end` answers what it held. */
export interface FormatReader {
  write(bytes: Uint8Array): void;
  end(): ImportedFile;
}

/** A point as a file gives it, before it is checked. */
export interface RawPoint {
  lat: number;
  lng: number;
  /** ms since the epoch; null when the point has no time, NaN when its time cannot be read. */
  time: number | null;
}

export function brokenFile(message: string): InvalidInputError {
  return new InvalidInputError(message, [{ message }]);
}

/**
 * Gathers the tracks of a file and checks each as it is finished: every point on the globe with a
 * readable time between 2000 and a day ahead; repeated times keep their first point, and the
 * points are put in time order. Tracks of fewer than two points (a place, not a trip) are left out.
 */
export class TrackCollector {
  readonly tracks: ImportedTrack[] = [];
  /** Tracks seen so far, the ones left out included: the number a message names. */
  private seen = 0;

  constructor(
    private readonly limits: ImportLimits,
    private readonly now = Date.now(),
  ) {}

  add(
    name: string,
    points: readonly RawPoint[],
    activityType: string | null,
    vehicleName: string | null = null,
  ) {
    this.seen += 1;
    const track = this.seen;
    if (points.length > this.limits.maxTrackPoints) {
      throw new TooLargeError(
        `Track ${track} has ${points.length} points; a trip may hold at most ${this.limits.maxTrackPoints}`,
      );
    }
    const byTime = new Map<number, Fix>();
    points.forEach((point, index) => {
      const where = `Point ${index + 1} of track ${track}`;
      if (!(Number.isFinite(point.lat) && Number.isFinite(point.lng))) {
        throw brokenFile(`${where} has no readable position`);
      }
      if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) {
        throw brokenFile(`${where} lies outside the globe`);
      }
      if (point.time === null) {
        throw brokenFile(`${where} has no time; Lumora needs the time of every point`);
      }
      if (!withinBounds(point.time, this.now)) {
        throw brokenFile(
          Number.isNaN(point.time)
            ? `${where} has a time that cannot be read`
            : `${where} has a time before 2000 or in the future`,
        );
      }
      if (!byTime.has(point.time)) {
        byTime.set(point.time, { lat: point.lat, lng: point.lng, timestamp: point.time });
      }
    });
    if (byTime.size < 2) {
      return;
    }
    if (this.tracks.length >= this.limits.maxTracks) {
      throw new TooLargeError(
        `The file holds more than ${this.limits.maxTracks} tracks; split it into smaller files`,
      );
    }
    const fixes = [...byTime.values()].sort((a, b) => a.timestamp - b.timestamp);
    this.tracks.push({ name, activityType, vehicleName, fixes });
  }

  /** The file's tracks; a file without one is refused. */
  file(format: ImportFormat): ImportedFile {
    if (this.tracks.length === 0) {
      throw brokenFile('The file holds no track of two or more timed points');
    }
    return { format, tracks: this.tracks };
  }
}

/** An instant given as ISO 8601 text, or as ms since the epoch in a number or text; NaN when unreadable. */
export function instant(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value !== 'string') {
    return Number.NaN;
  }
  if (/^\d{9,}$/.test(value.trim())) {
    return Number(value);
  }
  const text = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) {
    return Number.NaN;
  }
  // ISO 8601, as every format here writes it; a time without a zone is taken as UTC, as GPX has it.
  return Date.parse(/(?:[Zz]|[+-]\d{2}:?\d{2})$/.test(text) ? text : `${text}Z`);
}
