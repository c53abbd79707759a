/*
 * Sends the tracker malformed, inconsistent and out-of-range requests and checks the message that
 * refuses each. Most cases change one or two fields of a single valid upload, so the refusal can
 * be traced to that change. After them a further test confirms that no session or trip was stored
 * and that valid uploads are still accepted.
 */
import { encode } from '@googlemaps/polyline-codec';
import { expect, it } from 'vitest';
import { call } from '../../helpers.js';
import { describeRefusals, jsonRequest, type Refusal } from '../../refusals.js';

const twoPoints = encode(
  [
    [-6.2, 106.8],
    [-6.201, 106.801],
  ],
  5,
);
const NOW = Date.now();
const DAY = 86_400_000;
/**
 * A minute before the run, because fixes are refused when their time lies too far from the
 * present; a fixed date would not suit these cases.
 */
const T0 = NOW - 60_000;
/**
 * Must itself stay acceptable: the closing test uploads it unchanged and expects both fixes to be
 * taken.
 */
const good = {
  vehicleID: 1,
  encodedPolyline: twoPoints,
  timestamps: [T0, T0 + 1000],
  sessionID: null,
  endSession: false,
};
const ingest = (payload: unknown) => jsonRequest('POST', '/v1/tracker/ingest', payload);
/**
 * Keeps the two points, so it needs exactly two timestamps to get past the count check and reach
 * the check of their range.
 */
const fixes = (timestamps: number[]) => ({ ...good, timestamps, endSession: true });

/**
 * Each entry holds a label, the request, the expected message and, for the oversized upload, the
 * status 413. In the range cases the index in the message matters: with NOW first and a far future
 * time second, position 1 is named, and with two times of 1970 it is position 0. The value 8.64e15
 * is the largest time a JavaScript Date can hold.
 */
const cases: Refusal[] = [
  ['malformed JSON', ingest('{"vehicleID": 1, "encodedPolyline": '), /not valid JSON/],
  ['vehicleID sent as text', ingest({ ...good, vehicleID: '1' }), /vehicleID must be integer,null/],
  ['timestamps not a list', ingest({ ...good, timestamps: 'soon' }), /timestamps must be array/],
  [
    'a timestamp that is not a number',
    ingest({ ...good, timestamps: [T0, '2000'] }),
    /timestamps\.1 must be number/,
  ],
  ['endSession not a boolean', ingest({ ...good, endSession: 'yes' }), /endSession must be boolean/],
  ['missing timestamps', ingest({ vehicleID: 1, encodedPolyline: twoPoints }), /timestamps is required/],
  [
    'characters outside the polyline format',
    ingest({ ...good, encodedPolyline: 'ab c!' }),
    /invalid character/,
  ],
  [
    'a polyline cut off inside a value',
    ingest({ ...good, encodedPolyline: '_p~iF~ps|U_' }),
    /middle of a value/,
  ],
  [
    'a latitude without longitude',
    ingest({ ...good, encodedPolyline: '_p~iF', timestamps: [T0] }),
    /without its longitude/,
  ],
  [
    'more timestamps than points',
    ingest({ ...good, timestamps: [T0, T0 + 1, T0 + 2] }),
    /2 points, 3 timestamps/,
  ],
  ['an unknown vehicle', ingest({ ...good, vehicleID: 999 }), /Unknown vehicle 999/],
  ['points without a vehicle', ingest({ ...good, vehicleID: null }), /vehicleID is required/],
  [
    'an empty upload that closes nothing',
    ingest({ ...good, encodedPolyline: '', timestamps: [] }),
    /Nothing to store/,
  ],
  [
    'an oversized upload',
    ingest({ ...good, encodedPolyline: '?'.repeat(4096), timestamps: [] }),
    /too large/,
    413,
  ],
  [
    'a fix in the year 275760',
    jsonRequest('POST', '/v1/tracker/ingest', () => fixes([NOW, 8.64e15])),
    /timestamps\[1\] must lie/,
  ],
  [
    'a fix of 1970',
    jsonRequest('POST', '/v1/tracker/ingest', () => fixes([1000, 2000])),
    /timestamps\[0\] must lie/,
  ],
  [
    'a fix two days ahead',
    jsonRequest('POST', '/v1/tracker/ingest', () => fixes([NOW, NOW + 2 * DAY])),
    /timestamps\[1\]/,
  ],
  ['page 0', ({ user }) => ({ url: '/v1/tracker?pageNo=0', headers: user.headers }), /pageNo must be >= 1/],
  [
    'a trip id that is not a number',
    ({ user }) => ({ url: '/v1/tracker/abc', headers: user.headers }),
    /trackerID must be integer/,
  ],
];

// The body limit is lowered to 4096 bytes so that a polyline of 4096 characters, with the JSON
// around it, already exceeds it.
describeRefusals(
  'bad input to the tracker',
  cases,
  {
    env: { LUMORA_INGEST_BODY_LIMIT: '4096' },
    tables: ['tracker_sessions', 'tracker_batches', 'tracker_fixes', 'trackers', 'activities'],
  },
  (context) => {
    it('stored nothing and keeps serving, taking fixes up to now', async () => {
      const { t, user } = context();
      for (const url of ['/v1/tracker/sessions', '/v1/tracker']) {
        const reply = await call(t.app, { url, headers: user.headers });
        // Checked before the two valid uploads below, which add rows of their own.
        expect(reply.json.paging.totalRows).toBe(0);
      }
      const accepted = await call(t.app, ingest(good)(context()));
      expect(accepted.json.data).toMatchObject({ success: true, accepted: 2 });
      // A fix at NOW itself must pass, as the near side of the limit that the fix two days ahead
      // crosses.
      const trip = await call(t.app, ingest(fixes([NOW - 60_000, NOW]))(context()));
      expect(trip.json.data).toMatchObject({ success: true, accepted: 2 });
    });
  },
);
