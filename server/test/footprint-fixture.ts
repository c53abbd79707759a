import { call, registerUser, type TestApp, type TestUser } from './helpers.js';

/**
 * The footprint of three users on one server, for the summary and the leaderboard: "big" (a) with
 * manual entries 0, 3 and 800 days ago, a flight 20 days ago, a device usage 200 days ago and
 * offsets today and 10 days ago; "small" (b) with one manual entry yesterday; "idle" with nothing.
 */

export const DAY = 86_400_000;
export const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString().slice(0, 10);

/** A request of `who` that must succeed; resolves with the reply's data. */
export const send = async (
  t: TestApp,
  who: TestUser,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) => {
  const reply = await call(t.app, { method, url, headers: who.headers, payload });
  if (reply.status >= 300) throw new Error(`${method} ${url}: ${reply.status} ${JSON.stringify(reply.json)}`);
  return reply.json.data;
};

const manual = async (t: TestApp, who: TestUser, date: string, km: number) =>
  (
    await send(t, who, 'POST', '/v1/manual-emission', {
      action: 'CRT',
      activityName: `Trip of ${date}`,
      emissionDate: date,
      notes: '',
      manualEmissionDetails: [{ vehicleID: 1, distance: km }],
    })
  ).totalCO2 as number;

/** Records the footprint; resolves with the users and the grams of CO2 of each record of a. */
export async function recordFootprint(t: TestApp) {
  // What user a recorded, by age in days, and what each period should therefore add up to.
  const made = { manual0: 0, manual3: 0, flight20: 0, device200: 0, manual800: 0, offset0: 0, offset10: 0 };
  const a = await registerUser(t.app, 'big');
  const b = await registerUser(t.app, 'small');
  await registerUser(t.app, 'idle');

  made.manual0 = await manual(t, a, daysAgo(0), 10);
  made.manual3 = await manual(t, a, daysAgo(3), 20);
  made.flight20 = (
    await send(t, a, 'POST', '/v1/flight', { flightDate: daysAgo(20), airportCodes: ['CGK', 'DPS'] })
  ).totalCO2;
  const group = await send(t, a, 'POST', '/v1/group', {
    action: 'CRT',
    groupName: 'Rumah',
    groupType: 'HOUSEHOLD',
  });
  const device = await send(t, a, 'POST', `/v1/group/${group.groupID}/device`, {
    deviceID: 2,
    serialNo: 'AC-1',
  });
  made.device200 = (
    await send(t, a, 'POST', '/v1/consumption', {
      action: 'CRT',
      referenceNo: null,
      consumptionDate: daysAgo(200),
      consumptionDetails: [
        { groupDeviceID: device.groupDeviceID, consumptionQty: '8', consumptionUnit: 'HR' },
      ],
    })
  ).totalCO2;
  made.manual800 = await manual(t, a, daysAgo(800), 5);
  const offset = (days: number) =>
    send(t, a, 'POST', '/v1/offset', {
      offsetType: '',
      offsetDate: new Date(Date.now() - days * DAY).toISOString(),
      offsetDetails: [{ productID: 1, totalAmount: 1800 }],
    });
  made.offset0 = (await offset(0)).totalCO2;
  made.offset10 = (await offset(10)).totalCO2;

  await manual(t, b, daysAgo(1), 1);
  if (Object.values(made).some((grams) => !(grams > 0)))
    throw new Error(`a fixture recorded no CO2: ${JSON.stringify(made)}`);
  return { a, b, made };
}
