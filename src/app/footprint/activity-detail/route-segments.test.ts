/*
 * These tests feed hand-made route batches through merging, driving time and drawing, and check
 * how stored detail data is read. Two small builders make the input: one encodes a short route,
 * the other wraps it in a batch whose fields a case can override. Most cases state only the few
 * fields they depend on, so the builder's defaults (100 for distance, 10 for co2) explain the sums
 * expected. The drawing tests go through mergeRouteBatches first, because planRoute takes
 * segments, not batches.
 */
import { encode } from '@googlemaps/polyline-codec';
import type { RouteBatch } from '../../../../contract/activity';
import { logger } from '../../core/logging/logger';
import type { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';
import { decodeDetailData } from './detail-data';
import { drivingMinutes, mergeRouteBatches, planRoute, ROUTE_PALETTE } from './route-segments';

/**
 * Two points 0.001 degrees of latitude apart, so that each default route decodes to a path of more
 * than one point.
 */
const line = (lat: number, lng = 106.8) =>
  encode([
    [lat, lng],
    [lat + 0.001, lng],
  ]);

/**
 * The fields are spread last, so an explicit undefined replaces a default too; the missing
 * timestamps case relies on that.
 */
function batch(vehicleID: number, fields: Partial<RouteBatch> = {}): RouteBatch {
  return {
    vehicleID,
    vehicleName: `V${vehicleID}`,
    encodedPolyline: line(-6.2),
    timestamps: [],
    distance: 100,
    co2: 10,
    co2PerUnit: 0.1 * vehicleID,
    ...fields,
  };
}

/**
 * The cast is enough because planRoute reads only the vehicleID and the markerColor of a vehicle
 * type.
 */
const vehicle = (vehicleID: number, markerColor: string) => ({ vehicleID, markerColor }) as VehicleType;

describe('mergeRouteBatches', () => {
  // Expected strings read vehicle:routes:distance:co2. In the first row the two leading batches of
  // vehicle 1 merge to 1:2:200:20, and its last batch starts a new segment because vehicle 2
  // stands between.
  it.each([
    ['A, A, B, A', [batch(1), batch(1), batch(2), batch(1)], ['1:2:200:20', '2:1:100:10', '1:1:100:10']],
    ['A, B with a blank route, A', [batch(1), batch(2, { encodedPolyline: '  ' }), batch(1)], ['1:2:200:20']],
    ['only blank or missing routes', [batch(1, { encodedPolyline: '' }), { vehicleID: 2 }], []],
    ['no batches', [], []],
    ['not a list', 'nope', []],
    ['a batch that is not a record', [batch(1), null, 7, batch(1)], ['1:2:200:20']],
  ])('%s', (_case, batches, expected) => {
    const segments = mergeRouteBatches(batches);
    expect(segments.map((s) => `${s.vehicleID}:${s.encodedPolylines.length}:${s.distance}:${s.co2}`)).toEqual(
      expected,
    );
  });

  it('keeps the name and factor of the first batch and joins the fix times in order', () => {
    // The third batch has no list of times and so adds none, yet it still belongs to the run.
    const [segment] = mergeRouteBatches([
      batch(1, { timestamps: [1, 2] }),
      batch(1, { vehicleName: 'Later', co2PerUnit: 9, timestamps: [3] }),
      batch(1, { timestamps: undefined }),
    ]);
    expect(segment).toMatchObject({ vehicleName: 'V1', co2PerUnit: 0.1, timestamps: [1, 2, 3] });
  });
});

describe('drivingMinutes', () => {
  // The first row has gaps of 60000, 60000, 480000 and 60000 ms; the third is a stop, leaving
  // 180000 ms or 3 minutes. A gap of exactly 300000 counts as a stop, 299999 does not. 90000 ms is
  // 1.5 minutes and rounds up to 2, while 29999 stays just under half a minute and gives 0.
  it.each([
    [
      [
        [0, 60000, 120000],
        [600000, 660000],
      ],
      3,
    ],
    [[[0, 90000]], 2],
    [[[0, 300000]], 0],
    [[[0, 299999]], 5],
    [
      [
        [660000, 0],
        [120000, 60000, 600000],
      ],
      3,
    ],
    [[[0, 29999]], 0],
    [[[0, 30000]], 1],
    [[], 0],
  ])('fix times %j give %i minutes', (timesPerBatch, minutes) => {
    expect(drivingMinutes(timesPerBatch.map((timestamps) => batch(1, { timestamps })))).toBe(minutes);
  });

  it('counts the fix times of a batch without a route', () => {
    const batches = [
      batch(1, { timestamps: [0, 60000] }),
      batch(2, { encodedPolyline: '', timestamps: [120000] }),
    ];
    // The second minute is the gap between the last time of one batch and the first of the next,
    // so it is lost if the batch without a route is dropped.
    expect(drivingMinutes(batches)).toBe(2);
  });
});

describe('planRoute', () => {
  it('takes the palette in turn, moving it for a vehicle colour too, and not for a segment without points', () => {
    // Neighbouring batches differ in vehicle, so each becomes a segment of its own.
    const batches = [1, 2, 3, 4, 5, 6, 7, 8].map((id) =>
      batch(id, { encodedPolyline: line(-6.2 + id * 0.001) }),
    );
    // The route must not be blank here, or the merge would drop the batch; it is blanked
    // afterwards, so that planRoute itself meets a segment without points.
    batches.splice(2, 0, batch(99, { encodedPolyline: '??' }));
    const segments = mergeRouteBatches(batches);
    segments.find((s) => s.vehicleID === 99)!.encodedPolylines = [' '];
    const plan = planRoute(segments, [vehicle(2, '#123456'), vehicle(4, '')]);
    // Vehicle 2 shows its own colour but still uses up palette entry 1, so vehicle 3 gets entry 2.
    // Vehicle 4 has an empty colour and falls back to entry 3. Vehicle 7 is the seventh drawn, and
    // 6 % 6 brings it back to entry 0.
    expect(plan.lines.map((l) => l.strokeColor)).toEqual([
      ROUTE_PALETTE[0],
      '#123456',
      ROUTE_PALETTE[2],
      ROUTE_PALETTE[3],
      ROUTE_PALETTE[4],
      ROUTE_PALETTE[5],
      '#FF6B6B',
      ROUTE_PALETTE[1],
    ]);
    expect(plan.lines[0]).toMatchObject({ strokeOpacity: 0.8, strokeWeight: 5, geodesic: true, zIndex: 2 });
  });

  it('marks the ends and fits the view to every point', () => {
    const segments = mergeRouteBatches([
      batch(1, { encodedPolyline: encode([[-6.2, 106.8]]) }),
      batch(2, { encodedPolyline: encode([[-6.3, 106.85]]) }),
    ]);
    const plan = planRoute(segments, []);
    expect(plan.ends).toEqual({ start: { lat: -6.2, lng: 106.8 }, end: { lat: -6.3, lng: 106.85 } });
    expect(plan.points).toEqual([
      { lat: -6.2, lng: 106.8 },
      { lat: -6.3, lng: 106.85 },
    ]);
    expect(planRoute([], []).ends).toBeNull();
  });

  it('skips a route that decodes to no places, with a warning', () => {
    const warn = vi.spyOn(logger, 'warn');
    // Decodes to a latitude of about 6234 degrees.
    const plan = planRoute(mergeRouteBatches([batch(1, { encodedPolyline: 'zzzzzzzzzzzzzzz~~~~' })]), []);
    // A latitude beyond 90 degrees fails the range check, which empties the path, and a segment
    // with an empty path adds no line.
    expect(plan.lines).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('decodeDetailData', () => {
  it('reads JSON text and objects alike, and nothing from empty or broken values', () => {
    const error = vi.spyOn(logger, 'error');
    const record = { notes: 'x', manualEmissionDetails: [] };
    expect(decodeDetailData(JSON.stringify(record))).toEqual(record);
    // An object is handed back as the same instance, not as a copy.
    expect(decodeDetailData(record)).toBe(record);
    expect(decodeDetailData('')).toBeNull();
    expect(decodeDetailData(null)).toBeNull();
    expect(decodeDetailData('[1, 2]')).toBeNull();
    // This has to come before the broken text below: empty values and a JSON list give null
    // without an error being logged, and only text that does not parse is logged.
    expect(error).not.toHaveBeenCalled();
    expect(decodeDetailData('{not json')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error parsing detail data:', expect.any(SyntaxError));
  });
});
