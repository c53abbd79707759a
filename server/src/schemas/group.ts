/*
 * Declares the shapes for groups with their members and devices, for device types, and for the
 * devices a user keeps. Request bodies bound text lengths and want device IDs from 1 up, while the
 * replies state types only. The profile reply in account.ts embeds userGroup and flattenDevice, so
 * a change to either alters that reply as well.
 */
import { Type } from 'typebox';
import type {
  AddUserDeviceRequest,
  Device,
  RenameUserDeviceRequest,
  UserDevice,
} from '../../../contract/device.js';
import type {
  AddGroupDeviceRequest,
  CreateGroupRequest,
  FlattenDevice,
  GroupCreated,
  GroupDevice,
  GroupDeviceAdded,
  GroupWithMembers,
  UserGroup,
} from '../../../contract/group.js';
import { MAX_DEVICE_LABEL } from '../domain/devices.js';
import { matching, nullable, requiredText, textEnum } from '../http/schemas.js';

export const createGroupBody = matching<CreateGroupRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['CRT'])),
    groupName: requiredText(100),
    groupType: requiredText(40),
  }),
);

/**
 * Spread into groupWithMembers and used as it is by groupCreated, so both replies name a group by
 * the same three fields.
 */
const groupProperties = { groupID: Type.Integer(), groupName: Type.String(), groupType: Type.String() };

export const groupCreated = matching<GroupCreated>()(Type.Object(groupProperties));

export const groupWithMembers = matching<GroupWithMembers>()(
  Type.Object({
    ...groupProperties,
    groupMembers: Type.Array(
      Type.Object({
        userGroupID: Type.Integer(),
        userName: Type.String(),
        userFullName: Type.String(),
        profileImage: nullable(Type.String()),
        userGroupRoleName: Type.String(),
      }),
    ),
  }),
);

export const groupDevice = matching<GroupDevice>()(
  Type.Object({
    groupDeviceID: Type.Integer(),
    serialNo: Type.String(),
    deviceID: Type.Integer(),
    deviceBrandName: Type.String(),
    deviceName: Type.String(),
    co2PerUnit: Type.Number(),
  }),
);

export const addGroupDeviceBody = matching<AddGroupDeviceRequest>()(
  Type.Object({ deviceID: Type.Integer({ minimum: 1 }), serialNo: requiredText(60) }),
);

/**
 * Gives back the deviceID that was sent together with groupDeviceID, which is a separate number
 * for the device's entry in the group.
 */
export const groupDeviceAdded = matching<GroupDeviceAdded>()(
  Type.Object({
    groupDeviceID: Type.Integer(),
    groupID: Type.Integer(),
    deviceID: Type.Integer(),
    serialNo: Type.String(),
  }),
);

export const userGroup = matching<UserGroup>()(
  Type.Object({ userGroupID: Type.Integer(), groupID: Type.Integer(), groupName: Type.String() }),
);

/**
 * Leaves out powerKw, which the full device shape carries.
 */
const deviceCore = {
  deviceID: Type.Integer(),
  deviceBrandName: Type.String(),
  deviceName: Type.String(),
  co2PerUnit: Type.Number(),
};

/**
 * Nests the device's fields under device, where groupDevice lists them beside the serial number.
 * It also carries groupID, which groupDevice does not.
 */
export const flattenDevice = matching<FlattenDevice>()(
  Type.Object({
    groupDeviceID: Type.Integer(),
    groupID: Type.Integer(),
    serialNo: Type.String(),
    device: Type.Object(deviceCore),
  }),
);

export const device = matching<Device>()(
  Type.Object({
    deviceID: Type.Integer(),
    deviceBrandName: Type.String(),
    deviceName: Type.String(),
    powerKw: Type.Number(),
    co2PerUnit: Type.Number(),
  }),
);

/** A name a user gives one of their devices. */
const deviceLabel = Type.String({ maxLength: MAX_DEVICE_LABEL });

export const userDevice = matching<UserDevice>()(
  Type.Object({ userDeviceID: Type.Integer(), label: Type.String(), device }),
);

/**
 * The label may be absent or null here, but userDevice replies with a plain string, so the code
 * that adds a device has to settle on a text.
 */
export const addUserDeviceBody = matching<AddUserDeviceRequest>()(
  Type.Object({
    deviceID: Type.Integer({ minimum: 1 }),
    label: Type.Optional(nullable(deviceLabel)),
  }),
);

/**
 * Shares its length limit with adding, but here the label cannot be left out.
 */
export const renameUserDeviceBody = matching<RenameUserDeviceRequest>()(
  Type.Object({ label: requiredText(MAX_DEVICE_LABEL) }),
);
