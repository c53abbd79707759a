import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import type { ServerConfig } from '../config.js';
import { PlaceTable, type PlaceFinder } from '../domain/places.js';
import { atStartup, StartupError } from './data-folder.js';

const SETTING = 'LUMORA_PLACES_FILE';

/** Tables already read, by file: the table never changes while the server runs, so apps share it. */
const tables = new Map<string, PlaceTable>();

/** Reads a table of places, gzipped or plain; a file that cannot be read or parsed stops the start. */
export function loadPlaces(file: string): PlaceTable {
  let table = tables.get(file);
  if (!table) {
    const raw = atStartup(SETTING, file, () => readFileSync(file));
    try {
      const gzipped = raw[0] === 0x1f && raw[1] === 0x8b;
      table = PlaceTable.parse(gzipped ? gunzipSync(raw) : raw);
    } catch (error) {
      throw new StartupError(SETTING, file, (error as Error).message);
    }
    tables.set(file, table);
  }
  return table;
}

/** Decorates the app with `places`, the offline reverse geocoder; no request leaves the server for it. */
export function setupPlaces(app: FastifyInstance, config: ServerConfig): void {
  app.decorate('places', loadPlaces(config.placesFile));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Names the place a point lies in (nearest place of the shipped gazetteer). */
    places: PlaceFinder;
  }
}
