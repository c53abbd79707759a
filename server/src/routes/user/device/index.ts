/*
 * Lets a user list, add, rename and remove devices of their own, with the user's ID in each call
 * to the device store. Adding and renaming write first and then read the row back through owned,
 * so the reply is the stored device; removal reads first, because afterwards there is nothing left
 * to show.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { UserDevice } from '../../../../../contract/device.js';
import { newOwnDevice } from '../../../domain/devices.js';
import { currentUser } from '../../../http/auth.js';
import { notFound } from '../../../http/errors.js';
import { ok } from '../../../http/reply.js';
import { dataReply, idParams } from '../../../http/schemas.js';
import { addUserDeviceBody, renameUserDeviceBody, userDevice } from '../../../schemas/group.js';

const DEVICE_NOT_FOUND = 'Device not found';

/**
 * The signed-in user's own devices: catalogue devices (`/v1/device`) under names of their own,
 * which the usage form offers beside the devices of their groups. Only the owner sees or changes
 * one; another user's device answers as not found.
 */
const userDevices: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.userDeviceStore;
  const one = { 200: dataReply(userDevice) };

  // Gives a missing row and another user's row the same 404, so the answer does not reveal that an
  // ID is in use.
  async function owned(userID: number, userDeviceID: number): Promise<UserDevice> {
    const found = await store.find(userID, userDeviceID);
    if (!found) throw notFound(DEVICE_NOT_FOUND);
    return found;
  }

  app.get('/', { schema: { response: { 200: dataReply(Type.Array(userDevice)) } } }, async (request) =>
    ok(await store.list(currentUser(request).userID)),
  );

  app.post(
    '/',
    { schema: { body: addUserDeviceBody, response: { 201: dataReply(userDevice) } } },
    async (request, reply) => {
      const userID = currentUser(request).userID;
      const { deviceID } = request.body;
      // newOwnDevice gets the catalogue entry found for the ID, the number of devices the user
      // already has and the wished label, and returns the label to store. It runs before add, so
      // an error thrown by it leaves nothing behind.
      const label = newOwnDevice(
        deviceID,
        await app.deviceStore.find(deviceID),
        await store.count(userID),
        request.body.label,
      );
      const userDeviceID = await store.add(userID, deviceID, label);
      return reply.code(201).send(ok(await owned(userID, userDeviceID)));
    },
  );

  app.put(
    '/:id',
    { schema: { params: idParams('id'), body: renameUserDeviceBody, response: one } },
    async (request) => {
      const userID = currentUser(request).userID;
      // A falsy result means no row of this user was renamed, which ends in the 404 rather than in
      // a reply with an unchanged device.
      if (!(await store.rename(userID, request.params.id, request.body.label.trim()))) {
        throw notFound(DEVICE_NOT_FOUND);
      }
      return ok(await owned(userID, request.params.id));
    },
  );

  app.delete('/:id', { schema: { params: idParams('id'), response: one } }, async (request) => {
    const userID = currentUser(request).userID;
    // Keep this ahead of remove: it supplies the 404 and the copy of the device that the reply
    // returns.
    const found = await owned(userID, request.params.id);
    await store.remove(userID, found.userDeviceID);
    return ok(found);
  });
};

export default userDevices;
