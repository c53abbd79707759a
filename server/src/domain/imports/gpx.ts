import { SaxesParser } from 'saxes';
import { DomainError } from '../errors.js';
import {
  brokenFile,
  instant,
  TrackCollector,
  type FormatReader,
  type ImportLimits,
  type RawPoint,
} from './tracks.js';

/**
 * GPX 1.0 and 1.1, read as a stream of tags: each track (`trk`, its segments joined) and each route
 * (`rte`) with times becomes a track; waypoints are places, not trips. Only the elements a trip
 * needs are read (names, type, points and their times): extensions, elevation and the like are
 * passed over. The parser expands no entities beyond XML's own, so a file cannot make it fetch or
 * grow anything.
 */
export function gpxReader(limits: ImportLimits, now = Date.now()): FormatReader {
  const collector = new TrackCollector(limits, now);
  const parser = new SaxesParser({ position: true });
  /** Local names of the open elements, outermost first. */
  const open: string[] = [];
  let root: string | null = null;
  let name = '';
  let type = '';
  let points: RawPoint[] = [];
  let point: RawPoint | null = null;
  let text = '';

  const local = (tag: string) => tag.slice(tag.indexOf(':') + 1).toLowerCase();
  const parent = () => open.at(-2);

  parser.on('opentag', (tag) => {
    const element = local(tag.name);
    open.push(element);
    text = '';
    if (root === null) {
      root = element;
      if (element !== 'gpx') {
        throw brokenFile('The file is XML but not GPX: its root element is not gpx');
      }
      return;
    }
    if ((element === 'trk' || element === 'rte') && parent() === 'gpx') {
      name = '';
      type = '';
      points = [];
    } else if (
      (element === 'trkpt' && parent() === 'trkseg') ||
      (element === 'rtept' && parent() === 'rte')
    ) {
      const attribute = (key: string) => {
        const value = tag.attributes[key];
        return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
      };
      point = { lat: attribute('lat'), lng: attribute('lon'), time: null };
    }
  });

  parser.on('text', (chunk) => {
    text += chunk;
  });
  parser.on('cdata', (chunk) => {
    text += chunk;
  });

  parser.on('closetag', (tag) => {
    const element = local(tag.name);
    const within = parent();
    open.pop();
    if (element === 'time' && point !== null && (within === 'trkpt' || within === 'rtept')) {
      point.time = instant(text);
    } else if (element === 'name' && (within === 'trk' || within === 'rte') && open.length === 2) {
      name = text.trim().slice(0, 200);
    } else if (element === 'type' && (within === 'trk' || within === 'rte') && open.length === 2) {
      type = text.trim().slice(0, 200);
    } else if ((element === 'trkpt' || element === 'rtept') && point !== null) {
      points.push(point);
      point = null;
    } else if ((element === 'trk' || element === 'rte') && open.length === 1) {
      // A route drawn on a map has no times: it is a plan, not a trip, and is passed over.
      if (element === 'trk' || points.some((p) => p.time !== null)) {
        collector.add(name, points, null, type === '' ? null : type);
      }
      points = [];
    }
    text = '';
  });

  const fail = (error: unknown): never => {
    if (error instanceof DomainError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw brokenFile(`The file is not well-formed GPX: ${reason}`);
  };

  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decoded = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw brokenFile('The file is not UTF-8 text');
    }
  };

  return {
    write(bytes) {
      const chunk = decoded(bytes);
      try {
        parser.write(chunk);
      } catch (error) {
        fail(error);
      }
    },
    end() {
      const rest = decoded();
      try {
        parser.write(rest);
      } catch (error) {
        fail(error);
      }
      try {
        parser.close();
      } catch (error) {
        if (error instanceof DomainError) throw error;
        throw brokenFile('The file ends before its GPX does: it may have been cut off');
      }
      if (root === null) {
        throw brokenFile('The file is not well-formed GPX: it holds no element');
      }
      return collector.file('GPX');
    },
  };
}
