import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { KnownDevice } from '../../domain/device-token.js';
import { burnVerification, checkNewPassword, hashPassword, verifyPassword } from '../../domain/passwords.js';
import { acceptUserName, userNameKey } from '../../domain/user-names.js';
import { NO_QUOTA, OPEN, currentUser } from '../../http/auth.js';
import { ApiError, badRequest, notFound } from '../../http/errors.js';
import { clientOf, rateLimited, tooMany } from '../../http/rate-limit.js';
import { SignInGuards } from '../../http/sign-in-guard.js';
import { TakenError } from '../../stores/users.js';
import { ok } from '../../http/reply.js';
import { dataReply, nullable } from '../../http/schemas.js';
import {
  exchangeCodeBody,
  messageResult,
  signInBody,
  signInResult,
  signOutBody,
  signUpBody,
  userProfile,
} from '../../schemas/account.js';

const INVALID_SIGN_IN = 'Invalid username or password';

/**
 * Sign-up and sign-in. Failed sign-ins slow down, with growing delays, the account at the address
 * they came from, the address itself (over all accounts) and the account over all addresses
 * (`SignInGuards`); a device that signed in to the account before, and says so with its device
 * token, is slowed down by its own failures only. A sign-up answered "already taken" counts as a
 * failure of its address, so the answers cannot be used to list accounts quickly. The right
 * password from an address that has not been failing is never refused.
 */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const users = app.userStore;
  const guards = new SignInGuards(config);
  const limitSignUp = rateLimited('Too many sign-ups from this address. Please try again later.', {
    name: 'sign-up-ip',
    max: config.signUpPerIpPerHour,
    windowMs: 3_600_000,
    key: clientOf,
  });

  app.post(
    '/sign-up',
    {
      config: OPEN,
      schema: { body: signUpBody, response: { 201: dataReply(signInResult) } },
      preHandler: limitSignUp,
    },
    async (request, reply) => {
      const userName = acceptUserName(request.body.userName);
      checkNewPassword(request.body.userPassword, app.commonPasswords);
      const address = guards.address(request);
      const wait = await app.limitStore.failureWait([address.key]);
      if (wait > 0) {
        throw tooMany(
          reply,
          wait,
          'Too many attempts from this address. Please try again in {seconds} seconds.',
        );
      }
      let userID: number;
      try {
        userID = await users.create({
          userName,
          userEmail: request.body.userEmail.trim(),
          userFullName: request.body.userFullName.trim(),
          passwordHash: await hashPassword(request.body.userPassword),
        });
      } catch (error) {
        if (error instanceof TakenError) {
          await guards.fail(request, [address]);
        }
        throw error;
      }
      const accessToken = app.signToken({ userID, userName });
      request.log.info({ userID }, 'account created');
      return reply
        .code(201)
        .send(ok({ accessToken, userID, userName, deviceToken: app.deviceTokens.issue(userID) }));
    },
  );

  app.post(
    '/sign-in',
    { config: OPEN, schema: { body: signInBody, response: { 200: dataReply(signInResult) } } },
    async (request, reply) => {
      const name = request.body.usernameOrEmail;
      const candidates = await users.bySignInName(name);
      // A device token of one of the accounts the name can be: that account alone is tried, and
      // only that device's own failures can slow it down.
      const known = (request.body.deviceTokens ?? [])
        .map((token) => app.deviceTokens.read(token))
        .find(
          (device): device is KnownDevice =>
            device !== null && candidates.some((c) => c.userID === device.userID),
        );
      const tried = known ? candidates.filter((user) => user.userID === known.userID) : candidates;
      const watched = known
        ? [guards.device(known.deviceID)]
        : guards.untrusted(
            request,
            userNameKey(name),
            candidates.map((user) => user.userID),
          );
      await guards.check(request, reply, watched);
      if (tried.length === 0) {
        await burnVerification(request.body.userPassword);
      }
      // A name can be one account's user name and another's e-mail: the password tells which.
      for (const user of tried) {
        if (await verifyPassword(request.body.userPassword, user.passwordHash)) {
          // The account's count over all addresses stays: its owner signing in does not reset an attacker's.
          await app.limitStore.forgetFailures(watched[known ? 0 : 1].key);
          const accessToken = app.signToken(user, user.tokenGeneration);
          const deviceToken = app.deviceTokens.issue(user.userID, known?.deviceID);
          return ok({ accessToken, userID: user.userID, userName: user.userName, deviceToken });
        }
      }
      await guards.fail(request, watched);
      throw new ApiError(401, INVALID_SIGN_IN);
    },
  );

  // Ends the token it is sent with (or, with `everywhere`, every token of the account) at once.
  app.post(
    '/sign-out',
    {
      config: NO_QUOTA,
      schema: { body: nullable(signOutBody), response: { 200: dataReply(messageResult) } },
    },
    async (request) => {
      const user = currentUser(request);
      if (request.body?.everywhere) {
        await users.endSessions(user.userID);
        request.log.info({ userID: user.userID }, 'signed out everywhere');
        return ok({ message: 'You are signed out on every device.' });
      }
      await users.endToken(user.tokenID, user.tokenExpiresAt);
      return ok({ message: 'You are signed out.' });
    },
  );

  app.post('/exchange-code', { config: OPEN, schema: { body: exchangeCodeBody } }, async () => {
    throw badRequest('Sign-in with an authorization code is not available on this server');
  });

  app.get('/profile', { schema: { response: { 200: dataReply(userProfile) } } }, async (request) => {
    const profile = await users.profile(currentUser(request).userID);
    if (!profile) {
      throw notFound('User not found');
    }
    return ok({ ...profile, profileImage: app.uploadUrl(profile.profileImage) });
  });
};

export default auth;
