/*
 * Creates groups and lets their members read them and add devices. The three routes that name a
 * group first pass through `memberGroup`, which either returns the group or ends the request with
 * a 404, and then work with the ID of the group it found. A new route under `/:id` needs the same
 * call before it touches the store, since the sign-in check alone says nothing about membership.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { GroupCreated } from '../../../../contract/group.js';
import { currentUser } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { ok } from '../../http/reply.js';
import { dataReply, idParams } from '../../http/schemas.js';
import {
  addGroupDeviceBody,
  createGroupBody,
  groupCreated,
  groupDevice,
  groupDeviceAdded,
  groupWithMembers,
} from '../../schemas/group.js';

/** Groups: creating one (its creator becomes its owner), reading one as a member, its devices. */
const group: FastifyPluginAsyncTypebox = async (app) => {
  const groups = app.groupStore;

  /** The group, only for one of its members. */
  async function memberGroup(userID: number, groupID: number): Promise<GroupCreated> {
    // User and group are looked up together, so a group that does not exist and one the user is
    // not in give the same 404, and the answer does not tell them apart.
    const found = await groups.forMember(userID, groupID);
    if (!found) throw notFound('Group not found');
    return found;
  }

  app.post(
    '/',
    { schema: { body: createGroupBody, response: { 201: dataReply(groupCreated) } } },
    async (request, reply) => {
      const created = await groups.create(
        currentUser(request).userID,
        request.body.groupName.trim(),
        request.body.groupType.trim(),
      );
      return reply.code(201).send(ok(created));
    },
  );

  app.get(
    '/:id',
    { schema: { params: idParams('id'), response: { 200: dataReply(groupWithMembers) } } },
    async (request) => {
      const found = await memberGroup(currentUser(request).userID, request.params.id);
      // `profileImage` comes after the spread so that the upload URL replaces the stored value;
      // placed before it, the stored value would win.
      const groupMembers = (await groups.members(found.groupID)).map((member) => ({
        ...member,
        profileImage: app.uploadUrl(member.profileImage),
      }));
      return ok({ ...found, groupMembers });
    },
  );

  app.get(
    '/:id/device',
    { schema: { params: idParams('id'), response: { 200: dataReply(Type.Array(groupDevice)) } } },
    async (request) => {
      const found = await memberGroup(currentUser(request).userID, request.params.id);
      return ok(await groups.devices(found.groupID));
    },
  );

  app.post(
    '/:id/device',
    {
      schema: {
        params: idParams('id'),
        body: addGroupDeviceBody,
        response: { 201: dataReply(groupDeviceAdded) },
      },
    },
    async (request, reply) => {
      // Membership is settled before `addDevice`, so a non-member's request writes nothing.
      const found = await memberGroup(currentUser(request).userID, request.params.id);
      const { deviceID } = request.body;
      const serialNo = request.body.serialNo.trim();
      const groupDeviceID = await groups.addDevice(found.groupID, deviceID, serialNo);
      // Answers with the trimmed serial number that was stored: " SN1 " comes back as "SN1".
      return reply.code(201).send(ok({ groupDeviceID, groupID: found.groupID, deviceID, serialNo }));
    },
  );
};

export default group;
