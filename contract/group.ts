/** `POST /v1/group`. */
export interface CreateGroupRequest {
  action?: 'CRT';
  groupName: string;
  /** A code of the GROUP_TYPE list of values. */
  groupType: string;
}

/** The inner `data` of `POST /v1/group`. */
export interface GroupCreated {
  groupID: number;
  groupName: string;
  groupType: string;
}

export interface GroupMember {
  userGroupID: number;
  userName: string;
  userFullName: string;
  profileImage: string | null;
  /** The member's role by its name in the GROUP_ROLE list of values. */
  userGroupRoleName: string;
}

/** `GET /v1/group/:id`, for members only. */
export interface GroupWithMembers extends GroupCreated {
  groupMembers: GroupMember[];
}

/** A device of a group, `GET /v1/group/:id/device`. */
export interface GroupDevice {
  groupDeviceID: number;
  serialNo: string;
  deviceID: number;
  deviceBrandName: string;
  deviceName: string;
  /** kg of CO2 per hour of use */
  co2PerUnit: number;
}

/** `POST /v1/group/:id/device`. */
export interface AddGroupDeviceRequest {
  deviceID: number;
  serialNo: string;
}

/** The inner `data` of `POST /v1/group/:id/device`. */
export interface GroupDeviceAdded {
  groupDeviceID: number;
  groupID: number;
  deviceID: number;
  serialNo: string;
}

/** A group the user belongs to, as the profile lists it. */
export interface UserGroup {
  userGroupID: number;
  groupID: number;
  groupName: string;
}

/** A device of one of the user's groups, as the profile lists it. */
export interface FlattenDevice {
  groupDeviceID: number;
  groupID: number;
  serialNo: string;
  device: {
    deviceID: number;
    deviceBrandName: string;
    deviceName: string;
    /** kg of CO2 per hour of use */
    co2PerUnit: number;
  };
}
