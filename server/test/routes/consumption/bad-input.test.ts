/*
 * Lists device usage requests that the server has to refuse, each with the message it should give,
 * and hands them to a shared runner. The first group needs no device. The second needs one that
 * the user owns, so that the quantity or date is what gets refused; its setup creates the device,
 * and usageOf reads the ID from the fixture when the request is built.
 */
import { expect, it } from 'vitest';
import { call } from '../../helpers.js';
import { describeRefusals, jsonRequest, type Refusal, type RefusalContext } from '../../refusals.js';

const NOW = Date.now();
const today = new Date(NOW).toISOString().slice(0, 10);
const usage = {
  consumptionDate: '2025-01-05',
  consumptionDetails: [{ groupDeviceID: 1, consumptionQty: '2', consumptionUnit: 'HR' }],
};
/** A usage of the user's own group device. */
const usageOf = (consumptionQty: string, consumptionDate = today) =>
  jsonRequest('POST', '/v1/consumption', ({ fixture: { groupDeviceID } }: RefusalContext) => ({
    action: 'CRT',
    referenceNo: null,
    consumptionDate,
    consumptionDetails: [{ groupDeviceID, consumptionQty, consumptionUnit: 'HR' }],
  }));

/**
 * The second case sends a well-formed usage, so the device, which belongs to no group of the user,
 * is the only ground for refusal.
 */
const cases: Refusal[] = [
  [
    'hours that are not a number',
    jsonRequest('POST', '/v1/consumption', {
      ...usage,
      consumptionDetails: [{ groupDeviceID: 1, consumptionQty: 'three' }],
    }),
    /consumptionQty must be a number of hours/,
  ],
  [
    "a device of nobody's group",
    jsonRequest('POST', '/v1/consumption', usage),
    /groupDeviceID 1 is not a device of your groups/,
  ],
  [
    'usage without lines',
    jsonRequest('POST', '/v1/consumption', { consumptionDate: '2025-01-05' }),
    /consumptionDetails is required/,
  ],
];

/**
 * JavaScript's Number would read most of these texts without complaint: '0x10' as 16, '0b11' as 3,
 * '0o7' as 7 and '1e1' as 10. They must be refused all the same.
 */
const ownDeviceCases: Refusal[] = [
  ['a device usage of 0000-01-01', usageOf('2', '0000-01-01'), /consumptionDate must lie between 2000-01-01/],
  ['hours in hexadecimal', usageOf('0x10'), /consumptionQty/],
  ['hours in binary', usageOf('0b11'), /consumptionQty/],
  ['hours in octal', usageOf('0o7'), /consumptionQty/],
  ['hours with an exponent', usageOf('1e1'), /consumptionQty/],
  ['hours as Infinity', usageOf('Infinity'), /consumptionQty/],
];

const TABLES = ['consumptions', 'activities'];

describeRefusals('bad input to device usage', cases, { tables: TABLES });

describeRefusals(
  'bad input to the usage of an own device',
  ownDeviceCases,
  {
    tables: TABLES,
    async setup(t, user) {
      const group = await call(t.app, {
        method: 'POST',
        url: '/v1/group',
        headers: user.headers,
        payload: { action: 'CRT', groupName: 'Rumah', groupType: 'HOUSEHOLD' },
      });
      const device = await call(t.app, {
        method: 'POST',
        url: `/v1/group/${group.json.data.groupID}/device`,
        headers: user.headers,
        payload: { deviceID: 2, serialNo: 'AC-1' },
      });
      // Has to carry the property name that usageOf takes from the fixture.
      return { groupDeviceID: device.json.data.groupDeviceID };
    },
  },
  (context) => {
    // The other side of the refusals: spaces around the number and a missing leading zero are
    // accepted.
    it.each([
      ['2', 2],
      [' 1.5 ', 1.5],
      ['.5', 0.5],
    ])('takes %j hours as %d', async (qty, hours) => {
      const { t, user } = context();
      const reply = await call(t.app, usageOf(qty)(context()));
      expect(reply.status).toBe(201);
      const history = await call(t.app, { url: '/v1/consumption-history', headers: user.headers });
      // The saved quantity comes back as a number, and the newest usage is expected in the first
      // row.
      expect(history.json.data[0]).toMatchObject({ consumptionQty: hours });
    });
  },
);
