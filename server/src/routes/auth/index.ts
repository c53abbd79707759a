import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { SignInRequest } from '../../../../contract/account.js';
import { burnVerification, hashPassword, verifyPassword } from '../../domain/passwords.js';
import { currentUser, requireAuth } from '../../http/auth.js';
import { ApiError, badRequest, notFound } from '../../http/errors.js';
import { rateLimited, WindowLimiter } from '../../http/rate-limit.js';
import { ok, uploadUrl } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import {
  exchangeCodeBody,
  signInBody,
  signInResult,
  signUpBody,
  userProfile,
} from '../../schemas/account.js';

const INVALID_SIGN_IN = 'Invalid username or password';

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const users = app.userStore;
  const limitSignIn = rateLimited(
    'Too many sign-in attempts. Please wait a minute and try again.',
    [new WindowLimiter(config.signInPerIpPerMinute, 60_000), (request) => `ip:${request.ip}`],
    [
      new WindowLimiter(config.signInPerAccountPerMinute, 60_000),
      (request) => {
        const name = (request.body as Partial<SignInRequest> | undefined)?.usernameOrEmail;
        return typeof name === 'string' ? name.trim().toLowerCase() : null;
      },
    ],
  );

  app.post(
    '/sign-up',
    { schema: { body: signUpBody, response: { 201: dataReply(signInResult) } } },
    async (request, reply) => {
      const userName = request.body.userName.trim();
      const userID = await users.create({
        userName,
        userEmail: request.body.userEmail.trim(),
        userFullName: request.body.userFullName.trim(),
        passwordHash: await hashPassword(request.body.userPassword),
      });
      const accessToken = app.signToken({ userID, userName });
      request.log.info({ userID }, 'account created');
      return reply.code(201).send(ok({ accessToken, userID, userName }));
    },
  );

  app.post(
    '/sign-in',
    { schema: { body: signInBody, response: { 200: dataReply(signInResult) } }, preHandler: limitSignIn },
    async (request) => {
      const candidates = await users.bySignInName(request.body.usernameOrEmail.trim());
      if (candidates.length === 0) {
        await burnVerification(request.body.userPassword);
        throw new ApiError(401, INVALID_SIGN_IN);
      }
      // A name can be one account's user name and another's e-mail: the password tells which.
      for (const user of candidates) {
        if (await verifyPassword(request.body.userPassword, user.passwordHash)) {
          const accessToken = app.signToken({ userID: user.userID, userName: user.userName });
          return ok({ accessToken, userID: user.userID, userName: user.userName });
        }
      }
      throw new ApiError(401, INVALID_SIGN_IN);
    },
  );

  app.post('/exchange-code', { schema: { body: exchangeCodeBody } }, async () => {
    throw badRequest('Sign-in with an authorization code is not available on this server');
  });

  app.get(
    '/profile',
    { onRequest: requireAuth, schema: { response: { 200: dataReply(userProfile) } } },
    async (request) => {
      const profile = await users.profile(currentUser(request).userID);
      if (!profile) {
        throw notFound('User not found');
      }
      return ok({ ...profile, profileImage: uploadUrl(config, profile.profileImage) });
    },
  );
};

export default auth;
