import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UserProfile } from '../../../../contract/account.js';
import { imageExtension } from '../../domain/images.js';
import { reencodePicture } from '../../domain/picture-encoding.js';
import { acceptUserName } from '../../domain/user-names.js';
import { NO_QUOTA, currentUser } from '../../http/auth.js';
import { ApiError, badRequest, notFound } from '../../http/errors.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { SignInGuards } from '../../http/sign-in-guard.js';
import { accountDeletionBody, messageResult, profileUpdateBody, userProfile } from '../../schemas/account.js';

export const ACCOUNT_DELETED = 'Your account and everything it held have been deleted.';

export const GUARDED_EMAIL =
  'To change your e-mail address, confirm it with your password and the code we send to the new address.';

/**
 * Guards the deletion below: only names in the form the upload route makes are removed, and the
 * pattern allows no further slash or dot that could lead out of the folder.
 */
const STORED_PICTURE = /^profile\/[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

/** The bytes of the multipart part "file"; a body that is not well-formed multipart data is refused. */
async function readPicturePart(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      throw badRequest('The picture must be sent in the part "file"');
    }
    // The await is needed here: returning the bare promise would let a failure while reading the
    // bytes slip past the catch.
    return await part.toBuffer();
  } catch (error) {
    // The multipart reader's own failures (a cut-off body, a broken part header) are plain errors;
    // size limits and our own refusals carry a status and pass on.
    if (error instanceof ApiError || typeof (error as { statusCode?: unknown }).statusCode === 'number') {
      throw error;
    }
    throw badRequest('The picture upload is not well-formed multipart form data');
  }
}

/** The signed-in user's own profile: update and picture. The `userID` of a body is not trusted. */
const user: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const users = app.userStore;
  const uploads = join(config.dataDir, 'uploads');
  mkdirSync(join(uploads, 'profile'), { recursive: true });

  async function profileOf(userID: number): Promise<UserProfile> {
    const profile = await users.profile(userID);
    if (!profile) {
      throw notFound('User not found');
    }
    return { ...profile, profileImage: app.uploadUrl(profile.profileImage) };
  }

  const profileReply = { response: { 200: dataReply(userProfile) } };

  app.get('/', { schema: profileReply }, async (request) => ok(await profileOf(currentUser(request).userID)));

  app.post('/', { schema: { body: profileUpdateBody, ...profileReply } }, async (request) => {
    const userID = currentUser(request).userID;
    // The e-mail address is where recovery codes go: it changes only through /v1/user/email.
    const stored = await users.account(userID);
    if (stored && stored.userEmail.toLowerCase() !== request.body.userEmail.trim().toLowerCase()) {
      throw badRequest(GUARDED_EMAIL);
    }
    await users.updateProfile(userID, {
      userName: acceptUserName(request.body.userName),
      userEmail: request.body.userEmail.trim(),
      userFullName: request.body.userFullName.trim(),
      userMobile: request.body.userMobile?.trim() ?? '',
      description: request.body.description?.trim() ?? '',
    });
    return ok(await profileOf(userID));
  });

  const guards = new SignInGuards(config);

  // The account and everything it owns, for good, after the current password (a stolen token
  // alone cannot delete it). Offsets stay as accounting records that name nobody.
  app.delete(
    '/',
    { config: NO_QUOTA, schema: { body: accountDeletionBody, response: { 200: dataReply(messageResult) } } },
    async (request, reply) => {
      const userID = currentUser(request).userID;
      await guards.confirmPassword(request, reply, userID, request.body.currentPassword);
      const deleted = await users.deleteAccount(userID);
      if (!deleted) {
        throw notFound('User not found');
      }
      if (deleted.picture && STORED_PICTURE.test(deleted.picture)) {
        rmSync(join(uploads, deleted.picture), { force: true });
      }
      request.log.info({ userID }, 'account deleted');
      return ok({ message: ACCOUNT_DELETED });
    },
  );

  app.post('/profile-picture', { schema: profileReply }, async (request) => {
    const userID = currentUser(request).userID;
    if (!request.isMultipart()) {
      throw badRequest('Send the picture as multipart form data with the part "file"');
    }
    const bytes = await readPicturePart(request);
    if (!imageExtension(bytes)) {
      throw badRequest('The file is not a PNG, JPEG, GIF or WebP picture');
    }
    // Stored as encoded again here, never as sent: no metadata (a photo's GPS position) survives.
    const picture = await reencodePicture(bytes);
    const name = `profile/${randomUUID()}.${picture.format}`;
    writeFileSync(join(uploads, name), picture.bytes, { mode: 0o644 });
    const previous = await users.setPicture(userID, name);
    if (previous && STORED_PICTURE.test(previous)) {
      rmSync(join(uploads, previous), { force: true });
    }
    request.log.info({ userID }, 'profile picture stored');
    return ok(await profileOf(userID));
  });
};

export default user;
