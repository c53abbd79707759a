/*
 * Exercises the list of devices a user keeps: adding from the catalogue, renaming, removing and
 * recording usage. Two users share one app, so that each action can also be tried on somebody
 * else's device. Small helpers send the requests, and usage falls on one default day unless a test
 * gives another. Because devices and usage pile up between tests, each test that records usage
 * first adds a device of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_OWN_DEVICES } from '../../../src/domain/devices.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

/**
 * The catalogue fields the tests read; `co2PerUnit` is the factor from which the expected CO2 is
 * worked out.
 */
interface CatalogueDevice {
  deviceID: number;
  deviceBrandName: string;
  deviceName: string;
  co2PerUnit: number;
}

describe('own devices', () => {
  let t: TestApp;
  let rina: TestUser;
  let budi: TestUser;
  let catalogue: CatalogueDevice[];

  beforeAll(async () => {
    // Past the write quota's minute, which the device limit test goes beyond.
    t = await createTestApp({ LUMORA_WRITES_PER_MINUTE: '1000' });
    rina = await registerUser(t.app, 'rina');
    budi = await registerUser(t.app, 'budi');
    // Tests take devices from this list by position, so they do not depend on particular catalogue
    // ids.
    catalogue = (await call(t.app, { method: 'GET', url: '/v1/device', headers: rina.headers })).json.data;
  });
  afterAll(() => t.close());

  const req = (user: TestUser, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    call(t.app, { method, url, headers: user.headers, payload });

  // Insists on 201 and shows the reply body if that fails, so it suits only devices that should be
  // accepted. An undefined `label` drops out of the JSON, which is how the catalogue name gets
  // tested.
  const add = async (user: TestUser, deviceID: number, label?: string | null) => {
    const reply = await req(user, 'POST', '/v1/user/device', { deviceID, label });
    expect(reply.status, JSON.stringify(reply.json)).toBe(201);
    return reply.json.data as { userDeviceID: number; label: string; device: CatalogueDevice };
  };

  // The shared default date matters: the daily limit adds up what was recorded for a device on the
  // same day.
  const usage = (user: TestUser, lines: object[], consumptionDate = '2025-02-04') =>
    req(user, 'POST', '/v1/consumption', { action: 'CRT', consumptionDate, consumptionDetails: lines });

  it('adds catalogue devices under the name given or the catalogue name, lists and renames only the owner’s', async () => {
    const [ac, fridge] = catalogue;
    // The spaces around the label are there to be trimmed, as the stored `Bedroom AC` shows.
    const named = await add(rina, ac.deviceID, '  Bedroom AC  ');
    const plain = await add(rina, fridge.deviceID);
    expect(named).toMatchObject({ label: 'Bedroom AC', device: { deviceID: ac.deviceID } });
    expect(plain.label).toBe(`${fridge.deviceBrandName} ${fridge.deviceName}`);
    await add(budi, ac.deviceID, 'Budi’s AC');

    const listed = (await req(rina, 'GET', '/v1/user/device')).json.data;
    // Compares the whole list, so it covers the order of adding and the absence of Budi's device
    // too.
    expect(listed.map((device: { label: string }) => device.label)).toEqual(['Bedroom AC', plain.label]);

    const renamed = await req(rina, 'PUT', `/v1/user/device/${named.userDeviceID}`, {
      label: 'Living room AC',
    });
    expect([renamed.status, renamed.json.data.label]).toEqual([200, 'Living room AC']);

    // Another user's device is not there for them: not found, and it stays as it was.
    for (const [method, payload] of [
      ['PUT', { label: 'Mine now' }],
      ['DELETE', undefined],
    ] as const) {
      const refused = await req(budi, method, `/v1/user/device/${named.userDeviceID}`, payload);
      expect([refused.status, refused.json.message]).toEqual([404, 'Device not found']);
    }
    // The first entry is still Rina's renamed device, so neither the rename nor the removal took
    // effect.
    expect((await req(rina, 'GET', '/v1/user/device')).json.data[0].label).toBe('Living room AC');
    expect((await req(budi, 'GET', '/v1/user/device')).json.data).toHaveLength(1);
  });

  it.each([
    [
      'an unknown catalogue device',
      'POST',
      '/v1/user/device',
      { deviceID: 999_999 },
      /deviceID 999999 is not a known device/,
    ],
    ['no catalogue device', 'POST', '/v1/user/device', { label: 'AC' }, /deviceID/],
    ['a name that is too long', 'POST', '/v1/user/device', { deviceID: 1, label: 'x'.repeat(61) }, /label/],
    ['a blank new name', 'PUT', '/v1/user/device/1', { label: '   ' }, /label/],
    ['an id that is not a number', 'DELETE', '/v1/user/device/abc', undefined, /id/],
  ] as const)('refuses %s', async (_case, method, url, payload, message) => {
    // The list is taken before and after, so a refused request that still changed something would
    // be noticed, whatever earlier tests left there.
    const before = (await req(rina, 'GET', '/v1/user/device')).json.data;
    const refused = await req(rina, method, url, payload);
    expect(refused.status).toBe(400);
    expect(JSON.stringify(refused.json)).toMatch(message);
    expect((await req(rina, 'GET', '/v1/user/device')).json.data).toEqual(before);
  });

  it('prices a usage of an own device by its catalogue factor; other users’ devices and unclear lines are refused', async () => {
    // A new device starts the day with no usage, which the sum at the end of this test relies on.
    const device = await add(rina, catalogue[0].deviceID, 'Study AC');
    const saved = await usage(rina, [{ userDeviceID: device.userDeviceID, consumptionQty: '2.5' }]);
    expect(saved.status, JSON.stringify(saved.json)).toBe(201);
    // The expected total is the catalogue factor times 2.5 times 1,000. The quantity is sent as
    // the string `2.5` and must be read as a number.
    expect(saved.json.data.totalCO2).toBeCloseTo(catalogue[0].co2PerUnit * 2.5 * 1000, 2);

    // The answer is 400 here, not the 404 of the device endpoints, since the id is part of a usage
    // line; the 0 in the message is the position of that line.
    const theirs = await usage(budi, [{ userDeviceID: device.userDeviceID, consumptionQty: '1' }]);
    expect([theirs.status, theirs.json.message]).toEqual([
      400,
      `consumptionDetails.0.userDeviceID ${device.userDeviceID} is not one of your devices`,
    ]);
    // A line must name exactly one device: the first of these names none, the second names two.
    for (const line of [
      { consumptionQty: '1' },
      { groupDeviceID: 1, userDeviceID: device.userDeviceID, consumptionQty: '1' },
    ]) {
      const unclear = await usage(rina, [line]);
      expect([unclear.status, unclear.json.message]).toEqual([
        400,
        'consumptionDetails.0 must name one device: groupDeviceID or userDeviceID',
      ]);
    }
    // A day holds at most 24 hours of one device, with what was recorded before.
    const tooMuch = await usage(rina, [{ userDeviceID: device.userDeviceID, consumptionQty: '22' }]);
    expect(tooMuch.status).toBe(400);
    expect(tooMuch.json.message).toContain('Study AC');
  });

  it('removing a device keeps the usage lines it recorded, by their name', async () => {
    const device = await add(rina, catalogue[1].deviceID, 'Kitchen fridge');
    // Uses another day, and a quantity sent as a number where the test above sent strings.
    expect(
      (await usage(rina, [{ userDeviceID: device.userDeviceID, consumptionQty: 3 }], '2025-02-05')).status,
    ).toBe(201);
    const removed = await req(rina, 'DELETE', `/v1/user/device/${device.userDeviceID}`);
    expect([removed.status, removed.json.data.label]).toEqual([200, 'Kitchen fridge']);
    // A second removal finds nothing, so deleting is not silently repeatable.
    expect((await req(rina, 'DELETE', `/v1/user/device/${device.userDeviceID}`)).status).toBe(404);

    const lines = (await req(rina, 'GET', '/v1/consumption-history?pageNo=1&pageSize=50')).json.data;
    // The line is found by its label, which outlives the device, while the reference to the device
    // has become null.
    expect(lines.find((line: { label: string }) => line.label === 'Kitchen fridge')).toMatchObject({
      userDeviceID: null,
      groupDeviceID: null,
      consumptionQty: 3,
    });
    const gone = await usage(rina, [{ userDeviceID: device.userDeviceID, consumptionQty: '1' }]);
    expect(gone.status).toBe(400);
  });

  it(`keeps at most ${MAX_OWN_DEVICES} devices a user`, async () => {
    // A new user starts with no devices, so the count does not depend on the earlier tests.
    const user = await registerUser(t.app, 'collector');
    for (let n = 0; n < MAX_OWN_DEVICES; n += 1) {
      // The remainder wraps round when the catalogue is shorter than the limit, so the same
      // catalogue device may be added more than once.
      await add(user, catalogue[n % catalogue.length].deviceID);
    }
    // Goes through `req`, because `add` would fail on any status but 201.
    const refused = await req(user, 'POST', '/v1/user/device', { deviceID: catalogue[0].deviceID });
    expect([refused.status, refused.json.message]).toEqual([
      400,
      `You can keep at most ${MAX_OWN_DEVICES} devices`,
    ]);
  });
});
