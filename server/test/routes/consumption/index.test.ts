/*
 * Records device usage through the API and reads it back as activity detail, history and list. The
 * setup gives the owner a group with one device, whose ID the usage then refers to. A second user
 * exists only to show that usage does not end up with the wrong account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let owner: TestUser;
let outsider: TestUser;

/**
 * Passing null for the user sends the request without sign-in headers.
 */
const req = (
  who: TestUser | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) => call(t.app, { method, url, headers: who?.headers ?? {}, payload });

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerUser(t.app, 'owner');
  outsider = await registerUser(t.app, 'outsider');
});
afterAll(() => t.close());

describe('device usage', () => {
  let groupDeviceID: number;

  beforeAll(async () => {
    const created = await req(owner, 'POST', '/v1/group', {
      action: 'CRT',
      groupName: 'Keluarga',
      groupType: 'HOUSEHOLD',
    });
    const added = await req(owner, 'POST', `/v1/group/${created.json.data.groupID}/device`, {
      deviceID: 2,
      serialNo: 'AC-01',
    });
    groupDeviceID = added.json.data.groupDeviceID;
  });

  it('records device usage with the CO2 of the stored device, not the one sent', async () => {
    // The body carries values the server must not take over: another user's ID, invented CO2
    // figures and labels. The first quantity is text and the second a number, and both have to be
    // accepted.
    const saved = await req(owner, 'POST', '/v1/consumption', {
      action: 'CRT',
      referenceNo: null,
      consumptionDate: '2025-02-04',
      userID: outsider.userID,
      consumptionDetails: [
        {
          action: 'CRT',
          groupDeviceID,
          deviceName: null,
          referenceNo: null,
          consumptionQty: '3',
          consumptionUnit: 'HR',
          co2PerUnit: 0.001,
          totalCO2: 0.003,
          label: 'x',
        },
        {
          action: 'CRT',
          groupDeviceID,
          deviceName: null,
          referenceNo: null,
          consumptionQty: 1.5,
          consumptionUnit: 'HR',
          co2PerUnit: 0,
          totalCO2: 0,
          label: 'y',
        },
      ],
    });
    expect(saved.status).toBe(201);
    const detail = (await req(owner, 'GET', `/v1/activity/${saved.json.data.activityID}`)).json.data;
    // Both lines work out to 696 per hour: 3 hours give 2088, 1.5 hours give 1044, together 3132.
    // The CO2 figures that were sent would have given 0.003.
    expect(detail).toMatchObject({
      activityType: 'DEVICE_USAGE',
      activityName: 'Device usage',
      totalCO2: 3132,
    });
    // The hours of both lines add up to 4.5, and 3.6 is 0.8 for each of those hours. The label is
    // made from the stored device and its serial number instead of the 'x' and 'y' that were sent.
    expect(detail.detailData).toEqual({
      deviceType: 'Air Conditioner Split 1 PK | AC-01',
      usageHours: 4.5,
      powerConsumption: 3.6,
      consumptionDate: '2025-02-04',
      referenceNo: null,
      consumptionDetails: [
        {
          groupDeviceID,
          userDeviceID: null,
          label: 'Air Conditioner Split 1 PK | AC-01',
          consumptionQty: 3,
          totalCO2: 2088,
        },
        {
          groupDeviceID,
          userDeviceID: null,
          label: 'Air Conditioner Split 1 PK | AC-01',
          consumptionQty: 1.5,
          totalCO2: 1044,
        },
      ],
    });
    const history = await req(owner, 'GET', '/v1/consumption-history?pageNo=1&pageSize=1');
    // History counts lines, not activities: the single request saved two, so a page size of 1
    // gives two pages.
    expect(history.json.paging).toEqual({ pageNo: 1, pageSize: 1, totalRows: 2, totalPages: 2 });
    // The outsider's ID was in the body, yet the usage belongs to the signed-in owner.
    expect((await req(outsider, 'GET', '/v1/consumptions')).json.data).toEqual([]);
  });
});
