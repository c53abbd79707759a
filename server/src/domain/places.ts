import { around } from 'geokdbush';
import KDBush from 'kdbush';
import type { Point } from './geo.js';

/** Names the place a point lies in, or null when no known place is near enough. */
export interface PlaceFinder {
  placeName(point: Point): string | null;
}

/** How far the nearest place may lie from a point and still name it, in kilometres. */
export const MAX_PLACE_DISTANCE_KM = 25;

const NEWLINE = 0x0a;
const TAB = 0x09;
const MINUS = 0x2d;
const ZERO = 0x30;
const HASH = 0x23;
const AREA = 0x41; // "A"

/**
 * The shipped table of places (see scripts/derive-places.mjs for its form and source) held in
 * memory and searched by nearest neighbour: a k-d tree over the places' coordinates answers which
 * place lies closest on the globe. The table's text is kept as it is and the names are read from it
 * on demand, so the memory held is the text plus a few numbers per place.
 */
export class PlaceTable implements PlaceFinder {
  private readonly index: KDBush;

  private constructor(
    private readonly text: Buffer,
    private readonly nameAt: Uint32Array,
    private readonly areaOf: Uint16Array | Uint32Array,
    private readonly areas: string[],
    coordinates: Int32Array,
    private readonly maxDistanceKm: number,
  ) {
    const count = nameAt.length;
    this.index = new KDBush(count, 64, Float32Array);
    for (let place = 0; place < count; place += 1) {
      this.index.add(coordinates[place * 2 + 1] / 1e5, coordinates[place * 2] / 1e5);
    }
    this.index.finish();
  }

  /** Reads a table's text; a malformed line fails with its number. */
  static parse(text: Buffer, maxDistanceKm = MAX_PLACE_DISTANCE_KM): PlaceTable {
    let lines = 0;
    for (const byte of text) if (byte === NEWLINE) lines += 1;
    const nameAt = new Uint32Array(lines);
    const areaOf = new Uint32Array(lines);
    const coordinates = new Int32Array(lines * 2);
    const areas: string[] = [];
    let count = 0;
    let line = 0;
    let at = 0;
    let lat = 0;
    let lng = 0;
    const fail = (why: string): never => {
      throw new Error(`Place table line ${line}: ${why}`);
    };
    /** Reads a whole number (maybe negative) at `at`, which must end in a tab. */
    const number = (): number => {
      const negative = text[at] === MINUS;
      if (negative) at += 1;
      const start = at;
      let value = 0;
      while (text[at] >= ZERO && text[at] <= ZERO + 9) {
        value = value * 10 + (text[at] - ZERO);
        at += 1;
      }
      if (at === start || text[at] !== TAB) fail('expected a whole number and a tab');
      at += 1;
      return negative ? -value : value;
    };
    while (at < text.length) {
      line += 1;
      const end = text.indexOf(NEWLINE, at);
      if (end < 0) fail('the table does not end with a line break');
      if (text[at] === HASH) {
        // a comment
      } else if (text[at] === AREA && text[at + 1] === TAB) {
        areas.push(text.toString('utf8', at + 2, end));
        lat = 0;
        lng = 0;
      } else {
        if (areas.length === 0) fail('a place before any area');
        lat += number();
        lng += number();
        if (Math.abs(lat) > 90e5 || Math.abs(lng) > 180e5) fail('a place outside the globe');
        if (at >= end) fail('a place without a name');
        coordinates[count * 2] = lat;
        coordinates[count * 2 + 1] = lng;
        nameAt[count] = at;
        areaOf[count] = areas.length - 1;
        count += 1;
      }
      at = end + 1;
    }
    if (count === 0) fail('no places');
    const areaIndex =
      areas.length <= 0x10000 ? Uint16Array.from(areaOf.subarray(0, count)) : areaOf.slice(0, count);
    return new PlaceTable(
      text,
      nameAt.slice(0, count),
      areaIndex,
      areas,
      coordinates.subarray(0, count * 2),
      maxDistanceKm,
    );
  }

  /** How many places the table holds. */
  get size(): number {
    return this.nameAt.length;
  }

  /** "Menteng, Jakarta Pusat": the nearest place and its area; null when none lies near enough. */
  placeName(point: Point): string | null {
    if (!(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180)) {
      return null;
    }
    const [place] = around(this.index, point.lng, point.lat, 1, this.maxDistanceKm);
    if (place === undefined) {
      return null;
    }
    const start = this.nameAt[place];
    const name = this.text.toString('utf8', start, this.text.indexOf(NEWLINE, start));
    const area = this.areas[this.areaOf[place]];
    return area === '' || sameName(name, area) ? name : `${name}, ${area}`;
  }
}

/** Whether a place and its area go by the same name ("Bekasi" in the city of Bekasi). */
function sameName(a: string, b: string): boolean {
  return a.localeCompare(b, 'en', { sensitivity: 'base' }) === 0;
}
