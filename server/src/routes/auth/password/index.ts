import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkNewPassword, hashPassword } from '../../../domain/passwords.js';
import { NO_QUOTA, currentUser } from '../../../http/auth.js';
import { badRequest } from '../../../http/errors.js';
import { ok } from '../../../http/reply.js';
import { dataReply } from '../../../http/schemas.js';
import { SignInGuards } from '../../../http/sign-in-guard.js';
import { passwordChangeBody, passwordChangeResult } from '../../../schemas/account.js';

export const PASSWORD_TEXTS = {
  changed: 'Your password has been changed. Other devices are signed out.',
  unchanged: 'The new password must differ from the current one.',
} as const;

/**
 * A new password for the signed-in user: the current one first (checked like a sign-in, so a
 * stolen token cannot guess it quickly), the same rules as at sign-up, and every session of the
 * account ends; the device that changed it gets a new token.
 */
const password: FastifyPluginAsyncTypebox = async (app) => {
  const guards = new SignInGuards(app.config);

  app.post(
    '/',
    {
      config: NO_QUOTA,
      schema: { body: passwordChangeBody, response: { 200: dataReply(passwordChangeResult) } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { currentPassword, newPassword } = request.body;
      checkNewPassword(newPassword, app.commonPasswords);
      if (newPassword === currentPassword) {
        throw badRequest(PASSWORD_TEXTS.unchanged);
      }
      await guards.confirmPassword(request, reply, user.userID, currentPassword);
      const generation = await app.userStore.setPassword(user.userID, await hashPassword(newPassword));
      request.log.info({ userID: user.userID }, 'password changed');
      return ok({ message: PASSWORD_TEXTS.changed, accessToken: app.signToken(user, generation) });
    },
  );
};

export default password;
