import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { burnVerification, checkNewPassword, hashPassword, verifyPassword } from '../../domain/passwords.js';
import { FailureThrottle } from '../../domain/throttle.js';
import { acceptUserName, userNameKey } from '../../domain/user-names.js';
import { currentUser, OPEN } from '../../http/auth.js';
import { ApiError, badRequest, notFound } from '../../http/errors.js';
import { rateLimited, WindowLimiter } from '../../http/rate-limit.js';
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
/** Failures are forgotten after an hour without one. */
const FORGET_FAILURES_MS = 3_600_000;

/** Answers 429 with the seconds to wait. */
function slowDown(reply: FastifyReply, waitMs: number, message: string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(seconds));
  return new ApiError(429, message.replace('{seconds}', String(seconds)));
}

/**
 * Sign-up and sign-in. Failed sign-ins slow down, with growing delays, the account at the address
 * they came from and (over all accounts) the address itself; a sign-up answered "already taken"
 * counts as a failure of its address, so the answers cannot be used to list accounts quickly. The
 * right password from an address that has not been failing is never refused.
 */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const users = app.userStore;
  const delays = {
    baseDelayMs: 1000,
    maxDelayMs: config.signInMaxDelaySeconds * 1000,
    forgetAfterMs: FORGET_FAILURES_MS,
  };
  const accountFailures = new FailureThrottle({
    ...delays,
    failuresBeforeDelay: config.signInFreeFailuresPerAccount,
  });
  const addressFailures = new FailureThrottle({
    ...delays,
    failuresBeforeDelay: config.signInFreeFailuresPerIp,
  });
  const limitSignUp = rateLimited('Too many sign-ups from this address. Please try again later.', [
    new WindowLimiter(config.signUpPerIpPerHour, 3_600_000),
    (request) => request.ip,
  ]);
  const TOO_MANY_FAILURES = 'Too many failed sign-in attempts. Please try again in {seconds} seconds.';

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
      const wait = addressFailures.waitFor(request.ip);
      if (wait > 0) {
        throw slowDown(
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
          addressFailures.fail(request.ip);
        }
        throw error;
      }
      const accessToken = app.signToken({ userID, userName });
      request.log.info({ userID }, 'account created');
      return reply.code(201).send(ok({ accessToken, userID, userName }));
    },
  );

  app.post(
    '/sign-in',
    { config: OPEN, schema: { body: signInBody, response: { 200: dataReply(signInResult) } } },
    async (request, reply) => {
      const name = request.body.usernameOrEmail;
      const accountKey = `${userNameKey(name)}\n${request.ip}`;
      const wait = Math.max(accountFailures.waitFor(accountKey), addressFailures.waitFor(request.ip));
      if (wait > 0) {
        throw slowDown(reply, wait, TOO_MANY_FAILURES);
      }
      const candidates = await users.bySignInName(name);
      if (candidates.length === 0) {
        await burnVerification(request.body.userPassword);
      }
      // A name can be one account's user name and another's e-mail: the password tells which.
      for (const user of candidates) {
        if (await verifyPassword(request.body.userPassword, user.passwordHash)) {
          accountFailures.succeed(accountKey);
          const accessToken = app.signToken(user, user.tokenGeneration);
          return ok({ accessToken, userID: user.userID, userName: user.userName });
        }
      }
      accountFailures.fail(accountKey);
      addressFailures.fail(request.ip);
      throw new ApiError(401, INVALID_SIGN_IN);
    },
  );

  // Ends the token it is sent with (or, with `everywhere`, every token of the account) at once.
  app.post(
    '/sign-out',
    { schema: { body: nullable(signOutBody), response: { 200: dataReply(messageResult) } } },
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
