/*
 * Serves a user's own profile through three routes: reading it, replacing its text fields and
 * replacing its picture. The handlers take the user id from currentUser and answer with the
 * database row passed through toProfile, read after any write so that the reply shows what was
 * stored. Both prepared statements are built once at registration and shared by later requests.
 * Picture files lie under the uploads folder of the data directory, while the row holds just the
 * relative name.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageExtension } from '../domain/images.js';
import { findUserById, takenField, toProfile } from '../domain/users.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { requiredText } from '../http/schemas.js';
import { EMAIL_PATTERN } from './auth.js';

/**
 * `action` and `userID` may be sent, but the handler reads neither.
 */
const profileBody = {
  type: 'object',
  required: ['userName', 'userEmail', 'userFullName'],
  properties: {
    action: { type: 'string', enum: ['UPD'] },
    userID: { type: ['integer', 'null'] },
    userName: requiredText(64),
    userEmail: { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN },
    userFullName: requiredText(120),
    userMobile: { type: ['string', 'null'], maxLength: 32 },
    description: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const;

interface ProfileBody {
  userName: string;
  userEmail: string;
  userFullName: string;
  userMobile?: string | null;
  description?: string | null;
}

/**
 * Matches the names the upload route makes: the folder, a 36-character UUID and a known extension.
 * Only a matching file is deleted on replacement, so a value such as profile/default.png stays on
 * disk. An extension newly returned by imageExtension must be added here too, or replaced files of
 * that kind pile up.
 */
const STORED_PICTURE = /^profile\/[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

/** The signed-in user's own profile: update and picture. The `userID` of a body is not trusted. */
const user: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const config = app.config;
  const pictures = join(config.dataDir, 'uploads', 'profile');
  mkdirSync(pictures, { recursive: true });
  app.addHook('onRequest', requireAuth);

  const update = db.prepare(
    `UPDATE users SET user_name = @userName, user_email = @userEmail, user_full_name = @userFullName,
       user_mobile = @userMobile, description = @description, updated_at = @now WHERE user_id = @userID`,
  );
  const setPicture = db.prepare<[string, string, number]>(
    'UPDATE users SET profile_image = ?, updated_at = ? WHERE user_id = ?',
  );

  app.get('/', async (request) => {
    const row = findUserById(db, currentUser(request).userID);
    if (!row) {
      throw notFound('User not found');
    }
    return ok(toProfile(db, config, row));
  });

  app.post<{ Body: ProfileBody }>('/', { schema: { body: profileBody } }, async (request) => {
    const userID = currentUser(request).userID;
    // Values are trimmed before the check and the update, so both see the same text: " ann "
    // becomes "ann". A missing or null mobile number or description is stored as empty text.
    const fields = {
      userID,
      userName: request.body.userName.trim(),
      userEmail: request.body.userEmail.trim(),
      userFullName: request.body.userFullName.trim(),
      userMobile: request.body.userMobile?.trim() ?? '',
      description: request.body.description?.trim() ?? '',
      now: new Date().toISOString(),
    };
    // No await stands between this check and the update, so another request in the same process
    // cannot take the name in the meantime.
    const taken = takenField(db, fields.userName, fields.userEmail, userID);
    if (taken) {
      throw conflict(
        taken === 'userName' ? 'This username is already taken' : 'This email is already registered',
      );
    }
    update.run(fields);
    return ok(toProfile(db, config, findUserById(db, userID)!));
  });

  app.post('/profile-picture', async (request) => {
    const userID = currentUser(request).userID;
    if (!request.isMultipart()) {
      throw badRequest('Send the picture as multipart form data with the part "file"');
    }
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      throw badRequest('The picture must be sent in the part "file"');
    }
    const bytes = await part.toBuffer();
    // The kind is judged from the bytes; the file name and type sent with the part are not read.
    const extension = imageExtension(bytes);
    if (!extension) {
      throw badRequest('The file is not a PNG, JPEG, GIF or WebP picture');
    }
    const name = `profile/${randomUUID()}.${extension}`;
    // The file is written before the row changes: if writing fails, the row still names the old
    // picture.
    writeFileSync(join(config.dataDir, 'uploads', name), bytes, { mode: 0o644 });
    // Must be read before setPicture overwrites the column, or the old name is lost.
    const previous = findUserById(db, userID)?.profile_image;
    setPicture.run(name, new Date().toISOString(), userID);
    if (previous && STORED_PICTURE.test(previous)) {
      // With `force`, an old file that is already gone is not an error.
      rmSync(join(config.dataDir, 'uploads', previous), { force: true });
    }
    request.log.info({ userID }, 'profile picture stored');
    return ok(toProfile(db, config, findUserById(db, userID)!));
  });
};

export default user;
