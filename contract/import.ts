/**
 * Trips recorded elsewhere, brought in by `POST /v1/import` (multipart form data): the text fields
 * `mode` and `choices` first, then the file in the part `file`.
 */

/** What a file holds, as the server reads it. */
export type ImportFormat =
  | 'GPX'
  | 'GEOJSON'
  /** Google's Records.json: raw positions, split into trips where the person stayed or stopped recording. */
  | 'TIMELINE_RECORDS'
  /** Google's older Semantic Location History (`timelineObjects`). */
  | 'TIMELINE_SEMANTIC'
  /** Google's newer on-device Timeline export (`semanticSegments`). */
  | 'TIMELINE_DEVICE';

/** `preview` reads the file and answers what it would add, storing nothing; `import` stores it. */
export type ImportMode = 'preview' | 'import';

/**
 * The vehicle of each track, as the person chose it (JSON text of the field `choices`). A track's
 * vehicle is the one of its index in `tracks` when given (null leaves it out), else the one of its
 * activity type in `activities` (null leaves those out), else `vehicleID`.
 */
export interface ImportChoices {
  vehicleID?: number | null;
  activities?: Record<string, number | null>;
  tracks?: Record<string, number | null>;
}

/** What became, or would become, of one track of the file. */
export type ImportTrackStatus =
  /** Would be added (preview) or was added (import). */
  | 'NEW'
  /** The same track was imported before: it is not added again. */
  | 'DUPLICATE'
  /** Left out: no vehicle was chosen for it. */
  | 'SKIPPED';

/** One track of the file: a GPX track, a GeoJSON line, or a Timeline activity. */
export interface ImportTrack {
  /** Its place in the file, from 0. */
  index: number;
  /** The name the file gives it, or "". */
  name: string;
  /** The activity type the file gives it (Google's, such as IN_BUS), or null. */
  activityType: string | null;
  /** ISO 8601 times of its first and last point. */
  startTime: string;
  endTime: string;
  pointCount: number;
  /** Metres along its points. */
  distance: number;
  /** The vehicle it is (or would be) measured with: the choice, else the suggestion; null for none. */
  vehicleID: number | null;
  status: ImportTrackStatus;
  /** The trip it became (import), or the trip it was imported as before; null otherwise. */
  trackerID: number | null;
}

/** An activity type of a Timeline file, how often it occurs and the vehicle suggested for it. */
export interface ImportActivity {
  activityType: string;
  count: number;
  /** The suggested vehicle; null where none fits (a flight, a boat, staying still). */
  suggestedVehicleID: number | null;
}

/** The inner `data` of `POST /v1/import`. */
export interface ImportResult {
  mode: ImportMode;
  format: ImportFormat;
  tracks: ImportTrack[];
  /** The activity types of a Timeline file; empty for GPX and GeoJSON. */
  activities: ImportActivity[];
  /** Trips added (import) or that would be added (preview). */
  added: number;
  /** Tracks imported before, not added again. */
  duplicates: number;
}
