/*
 * Sends manual entries that break a rule on distance, vehicle, number of details or date, and
 * checks the reason given for each refusal. The cases vary a valid base entry, so the expected
 * message can be traced to the part that was changed. One further test accepts the earliest
 * permitted date.
 */
import { expect, it } from 'vitest';
import { call } from '../../helpers.js';
import { describeRefusals, jsonRequest, type Refusal } from '../../refusals.js';

/**
 * Read once, so the date of the future case derives from a single moment.
 */
const NOW = Date.now();
const DAY = 86_400_000;
const manual = {
  action: 'CRT',
  activityName: 'x',
  emissionDate: '2025-01-05',
  notes: '',
  manualEmissionDetails: [{ vehicleID: 1, distance: 3 }],
};
/**
 * Returns a request builder rather than a reply: it still has to be called with the test context,
 * as the 2000-01-01 test does.
 */
const manualOn = (emissionDate: string, activityName = 'Commute') =>
  jsonRequest('POST', '/v1/manual-emission', {
    action: 'CRT',
    activityName,
    emissionDate,
    notes: '',
    manualEmissionDetails: [{ vehicleID: 1, distance: 10 }],
  });

const cases: Refusal[] = [
  [
    'a distance sent as text',
    jsonRequest('POST', '/v1/manual-emission', {
      ...manual,
      manualEmissionDetails: [{ vehicleID: 1, distance: '3' }],
    }),
    /distance must be number/,
  ],
  [
    'a negative distance',
    jsonRequest('POST', '/v1/manual-emission', {
      ...manual,
      manualEmissionDetails: [{ vehicleID: 1, distance: -3 }],
    }),
    /distance must be > 0/,
  ],
  [
    'an unknown vehicle',
    jsonRequest('POST', '/v1/manual-emission', {
      ...manual,
      manualEmissionDetails: [
        { vehicleID: 1, distance: 1 },
        { vehicleID: 999, distance: 1 },
      ],
    }),
    /manualEmissionDetails\.1\.vehicleID 999 is not a known vehicle type/,
  ],
  [
    'a manual entry without vehicles',
    jsonRequest('POST', '/v1/manual-emission', { ...manual, manualEmissionDetails: [] }),
    /manualEmissionDetails must NOT have fewer than 1 items/,
  ],
  [
    'a manual entry without a date',
    jsonRequest('POST', '/v1/manual-emission', { ...manual, emissionDate: undefined }),
    /emissionDate is required/,
  ],
  ['a manual entry of 1999', manualOn('1999-12-31'), /emissionDate must lie between 2000-01-01/],
  [
    'a manual entry two days ahead',
    manualOn(new Date(NOW + 2 * DAY).toISOString().slice(0, 10)),
    /emissionDate/,
  ],
];

// The context arrives as a function and is called inside the test, because the app does not exist
// yet while the tests are being declared.
describeRefusals(
  'bad input to manual entries',
  cases,
  { tables: ['manual_emissions', 'activities'] },
  (context) => {
    // Together with the refused 1999-12-31 this fixes the lower bound as inclusive.
    it('takes an entry of 2000-01-01', async () => {
      expect((await call(context().t.app, manualOn('2000-01-01')(context()))).status).toBe(201);
    });
  },
);
