/*
 * Tests the limits on what a person or device can do in one day. Impossible entries are refused
 * and leave nothing behind; possible but unlikely ones are stored and flagged. The first two tests
 * share a user, and the first must run while that user has no activities. The others register
 * their own accounts, and separate dates keep the daily sums apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../helpers.js';

describe('entries that cannot or hardly can happen', () => {
  let t: TestApp;
  let user: TestUser;
  let car: number;
  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'traveller');
    const vehicles = (await call(t.app, { url: '/v1/vehicle' })).json.data as Array<{
      vehicleID: number;
      vehicleName: string;
      vehicleGroup: { vehicleGroupName: string };
    }>;
    // Chosen by its group because the speed limit, and the wording of the refusal, depend on the
    // vehicle group.
    car = defined(vehicles.find((v) => v.vehicleGroup.vehicleGroupName === 'Private')).vehicleID;
  });
  afterAll(() => t.close());

  // Each distance becomes a detail of its own with the same vehicle, so one call can spread a
  // day's travel over many details. The default user is looked up at call time, after the setup
  // has assigned it.
  const enter = (emissionDate: string, distances: number[], who = user) =>
    call(t.app, {
      method: 'POST',
      url: '/v1/manual-emission',
      headers: who.headers,
      payload: {
        emissionDate,
        manualEmissionDetails: distances.map((distance) => ({ vehicleID: car, distance })),
      },
    });

  it("refuses a day's distance beyond the vehicle group's top speed for 24 hours, and stores nothing", async () => {
    // 50 details of 100,000 km add up to 5,000,000 km, against a limit of 300 km/h x 24 h = 7,200
    // km.
    const reply = await enter('2025-04-01', Array(50).fill(100_000));
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(
      'No one travels more than 7,200 km in a day by private vehicles: that is 300 km/h for 24 hours. This entry would make 5,000,000 km on 2025-04-01.',
    );
    expect((await call(t.app, { url: '/v1/activity', headers: user.headers })).json.data).toEqual([]);
  });

  it('counts what the day holds already', async () => {
    expect((await enter('2025-04-02', [2000])).status).toBe(201);
    // 6,000 km alone would pass, but with the 2,000 km already stored the day reaches 8,000 km.
    const reply = await enter('2025-04-02', [6000]);
    expect([reply.status, reply.json.message]).toEqual([
      400,
      'No one travels more than 7,200 km in a day by private vehicles: that is 300 km/h for 24 hours. This entry would make 8,000 km on 2025-04-02 (2,000 km are entered already).',
    ]);
  });

  it("flags a possible but implausible day: in its owner's lists and summary, off the leaderboard", async () => {
    const driver = await registerUser(t.app, 'longdrive');
    // 3,000 km stays below the 7,200 km limit, so the entry is accepted, yet it is high enough to
    // be flagged.
    expect((await enter('2025-04-03', [3000], driver)).status).toBe(201);
    const [activity] = (await call(t.app, { url: '/v1/activity', headers: driver.headers })).json.data;
    expect(activity.flagged).toBe(true);
    const summary = (await call(t.app, { url: '/v1/summary?period=ALL', headers: driver.headers })).json.data;
    expect(summary.totalEmissionCO2).toBeGreaterThan(0);
    // A large page is requested so that the driver's absence cannot simply come from paging.
    const board = (
      await call(t.app, { url: '/v1/leaderboard/co2-producers?pageSize=100', headers: driver.headers })
    ).json.data as Array<{ userName: string }>;
    expect(board.map((row) => row.userName)).not.toContain(driver.userName);
  });

  it('refuses more than 24 hours of one device on one day, over all entries', async () => {
    const owner = await registerUser(t.app, 'household');
    // Consumption is booked on a device within a group, so the group and then the device must be
    // created first.
    const group = await call(t.app, {
      method: 'POST',
      url: '/v1/group',
      headers: owner.headers,
      payload: { action: 'CRT', groupName: 'Rumah', groupType: 'HOUSEHOLD' },
    });
    const device = await call(t.app, {
      method: 'POST',
      url: `/v1/group/${group.json.data.groupID}/device`,
      headers: owner.headers,
      payload: { deviceID: 1, serialNo: 'AC-1' },
    });
    // Lists the same device once per number, so the hours within one entry have to be summed as
    // well.
    const use = (hours: number[]) =>
      call(t.app, {
        method: 'POST',
        url: '/v1/consumption',
        headers: owner.headers,
        payload: {
          consumptionDate: '2025-04-04',
          consumptionDetails: hours.map((consumptionQty) => ({
            groupDeviceID: device.json.data.groupDeviceID,
            consumptionQty,
          })),
        },
      });
    expect((await use([20_000])).status).toBe(400);
    // 10 + 8 = 18 hours. The later message counts just these, which shows that the refused 20,000
    // hours were not stored.
    expect((await use([10, 8])).status).toBe(201);
    // 18 + 7 = 25 hours, one too many.
    const over = await use([7]);
    expect(over.status).toBe(400);
    expect(over.json.message).toMatch(
      /A device is used at most 24 hours a day: .* would have 25 hours on 2025-04-04; 18 hours are recorded already\./,
    );
    // 18 + 6 = 24 hours, exactly the limit, which is still allowed. It also shows that the refused
    // 7 hours were not counted.
    expect((await use([6])).status).toBe(201);
  });
});
