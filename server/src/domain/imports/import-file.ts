import { JSONParser } from '@streamparser/json';
import type { ImportFormat } from '../../../../contract/import.js';
import { DomainError } from '../errors.js';
import { GeoJsonTracks } from './geojson.js';
import { gpxReader } from './gpx.js';
import { DeviceTimeline, RecordsTimeline, SemanticTimeline } from './timeline.js';
import {
  brokenFile,
  TrackCollector,
  type FormatReader,
  type ImportedFile,
  type ImportLimits,
} from './tracks.js';

/**
 * Reads an imported file as its bytes arrive: GPX (XML), or a JSON document (GeoJSON or one of
 * Google's Timeline exports), told apart by what the file holds, not by its name. A name that
 * claims one kind (".gpx", ".geojson") while the file holds another is refused. JSON is read as a
 * stream too: the entries of its long lists are taken one by one and let go, so a large Timeline
 * export is never held whole.
 */

const NOT_ANY = 'The file is not a GPX, GeoJSON or Google Timeline file';

/** What a file's name claims it is, by its extension. */
function claimOf(fileName: string): 'gpx' | 'geojson' | 'any' {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return extension === 'gpx' ? 'gpx' : extension === 'geojson' ? 'geojson' : 'any';
}

/** The first byte of the file that is not a byte order mark or white space, or undefined. */
function firstSign(bytes: Uint8Array): number | undefined {
  let index = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[index])) index += 1;
  return bytes[index];
}

/** The JSON kinds, by the member of the top-level object that holds their entries. */
const JSON_KINDS: Record<string, ImportFormat> = {
  locations: 'TIMELINE_RECORDS',
  timelineObjects: 'TIMELINE_SEMANTIC',
  semanticSegments: 'TIMELINE_DEVICE',
  features: 'GEOJSON',
  geometry: 'GEOJSON',
  coordinates: 'GEOJSON',
  geometries: 'GEOJSON',
};

function jsonReader(limits: ImportLimits, now: number, claim: 'geojson' | 'any'): FormatReader {
  const collector = new TrackCollector(limits, now);
  const geoJson = new GeoJsonTracks(collector);
  const records = new RecordsTimeline(collector);
  const semantic = new SemanticTimeline(collector);
  const device = new DeviceTimeline(collector);
  let format: ImportFormat | null = null;
  let topType: unknown;
  // A single Feature or bare geometry arrives member by member.
  const single: {
    geometry: Record<string, unknown>;
    properties: Record<string, unknown>;
    coordinates: unknown[];
  } = {
    geometry: {},
    properties: {},
    coordinates: [],
  };
  let failure: unknown = null;
  const parser = new JSONParser({ paths: ['$.type', '$.*.*'], keepStack: false });
  parser.onValue = ({ value, key, stack }) => {
    if (failure !== null) return;
    try {
      if (stack.length === 1) {
        if (key === 'type') topType = value;
        return;
      }
      const member = stack[1]?.key;
      if (typeof member !== 'string') return;
      if (member === 'properties' && typeof key === 'string') {
        single.properties[key] = value;
        return;
      }
      const kind = JSON_KINDS[member];
      if (kind === undefined) return;
      if (format !== null && format !== kind) {
        throw brokenFile(NOT_ANY);
      }
      format = kind;
      if (member === 'locations') records.location(value);
      else if (member === 'timelineObjects') semantic.entry(value);
      else if (member === 'semanticSegments') device.segment(value);
      else if (member === 'features' || member === 'geometries') geoJson.feature(value);
      else if (member === 'geometry' && typeof key === 'string') single.geometry[key] = value;
      else if (member === 'coordinates') single.coordinates.push(value);
    } catch (error) {
      failure = error;
    }
  };
  parser.onError = (error) => {
    failure ??= error;
  };

  const check = () => {
    if (failure === null) return;
    if (failure instanceof DomainError) throw failure;
    const reason = failure instanceof Error ? failure.message : 'the parser stopped';
    throw brokenFile(`The file is not well-formed JSON: ${reason}`);
  };

  return {
    write(bytes) {
      if (failure === null) {
        try {
          parser.write(bytes);
        } catch (error) {
          failure ??= error;
        }
      }
      check();
    },
    end() {
      // The parser ends by itself with the document; one still open at the file's end was cut off.
      if (failure === null && !parser.isEnded) {
        throw brokenFile('The file ends before its JSON does: it may have been cut off');
      }
      check();
      if (format === null) {
        throw brokenFile(claim === 'geojson' ? 'The file is named as GeoJSON but holds no GeoJSON' : NOT_ANY);
      }
      if (claim === 'geojson' && format !== 'GEOJSON') {
        throw brokenFile('The file is named as GeoJSON but holds a Google Timeline export');
      }
      if (format === 'TIMELINE_RECORDS') records.end();
      if (format === 'TIMELINE_DEVICE') device.end();
      if (format === 'GEOJSON' && topType === 'Feature') {
        geoJson.feature({ type: 'Feature', geometry: single.geometry, properties: single.properties });
      } else if (format === 'GEOJSON' && (topType === 'LineString' || topType === 'MultiLineString')) {
        geoJson.feature({ type: topType, coordinates: single.coordinates });
      }
      check();
      return collector.file(format);
    },
  };
}

/**
 * A reader for a file called `fileName`: it waits for the first bytes that tell the kind of the
 * file, then hands every byte to that kind's reader.
 */
export function importReader(fileName: string, limits: ImportLimits, now = Date.now()): FormatReader {
  const claim = claimOf(fileName);
  let reader: FormatReader | null = null;
  const waiting: Uint8Array[] = [];
  const choose = (sign: number): FormatReader => {
    if (sign === 0x3c /* < */) {
      if (claim === 'geojson') throw brokenFile('The file is named as GeoJSON but holds XML');
      return gpxReader(limits, now);
    }
    if (sign === 0x7b /* { */) {
      if (claim === 'gpx') throw brokenFile('The file is named as GPX but holds JSON');
      return jsonReader(limits, now, claim);
    }
    throw brokenFile(claim === 'gpx' ? 'The file is named as GPX but is not XML' : NOT_ANY);
  };
  return {
    write(bytes) {
      if (reader === null) {
        waiting.push(bytes);
        const start = Buffer.concat(waiting.splice(0));
        const sign = firstSign(start);
        if (sign === undefined) {
          waiting.push(start);
          return;
        }
        reader = choose(sign);
        // Neither parser takes a byte order mark.
        reader.write(start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf ? start.subarray(3) : start);
        return;
      }
      reader.write(bytes);
    },
    end(): ImportedFile {
      if (reader === null) {
        throw brokenFile('The file is empty');
      }
      return reader.end();
    },
  };
}
