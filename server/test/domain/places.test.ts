/*
 * Checks how a text table of areas and places is parsed and how a point is turned into the name of
 * its nearest place. A small table built here gives exact answers for lookups, malformed texts
 * check the parser's refusals, and the last test loads the table the default configuration points
 * to.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { PlaceTable } from '../../src/domain/places.js';
import { loadPlaces } from '../../src/plugins/places.js';

/** A table in the shipped form: areas, then their places as differences of 1e-5 degrees. */
const TABLE = [
  '# test places',
  'A\tJakarta Pusat',
  '-619500\t10683200\tMenteng',
  '1000\t-2000\tGondangdia',
  'A\tBekasi',
  '-623490\t10698960\tBekasi',
  'A\t',
  '100000\t100000\tNowhere Island',
  '',
].join('\n');

const table = PlaceTable.parse(Buffer.from(TABLE));

describe('place table', () => {
  // Differences start afresh at each area line, so an area's first place is absolute. Gondangdia
  // is -619500 + 1000 and 10683200 - 2000, that is -6.185, 106.812; Bekasi, in the next area, is
  // read as -6.2349, 106.9896 without adding to it.
  it.each([
    ['the nearest place with its area', { lat: -6.1952, lng: 106.8322 }, 'Menteng, Jakarta Pusat'],
    [
      'a place of the same area read from its difference',
      { lat: -6.1851, lng: 106.8121 },
      'Gondangdia, Jakarta Pusat',
    ],
    ['a place named like its area once', { lat: -6.24, lng: 106.99 }, 'Bekasi'],
    ['a place without an area', { lat: 1, lng: 1 }, 'Nowhere Island'],
    ['nothing within reach', { lat: -7.5, lng: 106.8 }, null],
    ['a point off the globe', { lat: 95, lng: 0 }, null],
  ])('names %s', (_, point, name) => {
    expect(table.placeName(point)).toBe(name);
  });

  it('measures nearness on the globe, not in degrees', () => {
    // Near the pole a degree of longitude is short: the place 20° of longitude away (19 km) is
    // nearer than the one 0.2° of latitude away (22 km).
    const polar = PlaceTable.parse(Buffer.from('A\t\n8950000\t2000000\tAcross\n-20000\t-2000000\tSouth\n'));
    // South is stored relative to Across: 89.5 - 0.2 and 20 - 20 put it at 89.3, 0.
    expect(polar.placeName({ lat: 89.5, lng: 0 })).toBe('Across');
  });

  // Messages count lines from 1. A last line without its line break is refused, so a table cut off
  // in the middle is not taken for a shorter one.
  it.each([
    ['a place before any area', '1\t2\tLost\n', 'line 1: a place before any area'],
    ['a number that is not one', 'A\tX\n1x\t2\tBad\n', 'line 2: expected a whole number and a tab'],
    ['a place without a name', 'A\tX\n1\t2\t\n', 'line 2: a place without a name'],
    ['a place off the globe', 'A\tX\n9100000\t0\tUp\n', 'line 2: a place outside the globe'],
    ['a cut-off table', 'A\tX\n1\t2\tCut', 'line 2: the table does not end with a line break'],
    ['a table without places', '# nothing\n', 'no places'],
  ])('refuses %s', (_, text, message) => {
    expect(() => PlaceTable.parse(Buffer.from(text))).toThrow(message);
  });
});

describe('shipped place table', () => {
  it('loads and names places in Jakarta and abroad', () => {
    const shipped = loadPlaces(loadConfig({}).placesFile);
    expect(shipped.size).toBeGreaterThan(100_000);
    expect(shipped.placeName({ lat: -6.1754, lng: 106.8272 })).toMatch(/Jakarta/);
    expect(shipped.placeName({ lat: 42.3601, lng: -71.0589 })).toBe('Boston, Massachusetts');
  });
});
