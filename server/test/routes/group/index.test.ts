/*
 * Creates a group with one device as its owner, then checks what the owner sees and what an
 * outsider is denied. Both users live in one app. The first test stores the ids of the group and
 * its device, and the second needs them to ask for things that really exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let owner: TestUser;
let outsider: TestUser;

/**
 * Sends a request as the given user; null sends no headers at all.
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

describe('groups and their devices', () => {
  let groupID: number;
  let groupDeviceID: number;

  it('makes the creator an owner and lists the group and its devices in the profile', async () => {
    const created = await req(owner, 'POST', '/v1/group', {
      action: 'CRT',
      groupName: 'Keluarga',
      groupType: 'HOUSEHOLD',
    });
    expect(created.status).toBe(201);
    groupID = created.json.data.groupID;
    // The deviceID picks a known model, here 2 for the Split 1 PK, while the groupDeviceID in the
    // reply stands for this group's own unit with its serial number.
    const added = await req(owner, 'POST', `/v1/group/${groupID}/device`, { deviceID: 2, serialNo: 'AC-01' });
    groupDeviceID = added.json.data.groupDeviceID;

    const profile = (await req(owner, 'GET', '/v1/auth/profile')).json.data;
    // An exact list, so the new user may belong to no other group. The membership id is only
    // checked to be a number.
    expect(profile.userGroups).toEqual([{ userGroupID: expect.any(Number), groupID, groupName: 'Keluarga' }]);
    expect(profile.flattenDevices).toEqual([
      {
        groupDeviceID,
        groupID,
        serialNo: 'AC-01',
        device: {
          deviceID: 2,
          deviceBrandName: 'Air Conditioner',
          deviceName: 'Split 1 PK',
          co2PerUnit: 0.696,
        },
      },
    ]);
    const detail = (await req(owner, 'GET', `/v1/group/${groupID}`)).json.data;
    expect(detail).toEqual({
      groupID,
      groupName: 'Keluarga',
      groupType: 'HOUSEHOLD',
      groupMembers: [
        {
          userGroupID: expect.any(Number),
          userName: owner.userName,
          userFullName: `Test ${owner.userName}`,
          profileImage: null,
          userGroupRoleName: 'Owner',
        },
      ],
    });
    // The device exists by now, so an empty list shows that the profile is limited to the user's
    // own groups.
    expect((await req(outsider, 'GET', '/v1/auth/profile')).json.data.flattenDevices).toEqual([]);
  });

  it('keeps a group, its devices and their use to its members', async () => {
    // Group 9999 does not exist, yet it gets the same 404 as the real group, so the status does
    // not tell an outsider which groups there are. The const assertion keeps the methods as
    // literals, which req requires.
    for (const [method, url, payload] of [
      ['GET', `/v1/group/${groupID}`],
      ['GET', `/v1/group/${groupID}/device`],
      ['POST', `/v1/group/${groupID}/device`, { deviceID: 1, serialNo: 'X' }],
      ['GET', '/v1/group/9999'],
    ] as const) {
      expect((await req(outsider, method, url, payload)).status).toBe(404);
    }
    // The device is real but belongs to the owner's group. It is named in the body and not in the
    // URL, and the answer is 400 with a message.
    const usage = await req(outsider, 'POST', '/v1/consumption', {
      consumptionDate: '2025-02-04',
      consumptionDetails: [{ groupDeviceID, consumptionQty: '1', consumptionUnit: 'HR' }],
    });
    expect(usage.status).toBe(400);
    expect(usage.json.message).toMatch(/is not a device of your groups/);
  });
});
