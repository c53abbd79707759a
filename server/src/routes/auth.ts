/*
 * Creates accounts, signs users in and returns the signed-in user's profile, working directly on
 * the database. Sign-up and sign-in both end by signing a token over the user id and user name,
 * and sign-in is rate limited before its handler runs. Only the profile route requires an existing
 * sign-in, so `requireAuth` is attached to that route and not to the whole plugin.
 */
import type { FastifyPluginAsync } from 'fastify';
import { burnVerification, hashPassword, verifyPassword } from '../domain/passwords.js';
import { findUserById, findUsersBySignInName, takenField, toProfile } from '../domain/users.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.js';
import { rateLimited, WindowLimiter } from '../http/rate-limit.js';
import { ok } from '../http/reply.js';
import { requiredText } from '../http/schemas.js';

/** Loose e-mail shape: something, an at sign, something; no blanks. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+$';

const signUpBody = {
  type: 'object',
  required: ['action', 'userName', 'userEmail', 'userFullName', 'userPassword'],
  properties: {
    action: { type: 'string', enum: ['CRT'] },
    userName: requiredText(64),
    userEmail: { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN },
    userFullName: requiredText(120),
    userPassword: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

const signInBody = {
  type: 'object',
  required: ['usernameOrEmail', 'userPassword'],
  properties: {
    usernameOrEmail: requiredText(254),
    userPassword: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

interface SignUpBody {
  userName: string;
  userEmail: string;
  userFullName: string;
  userPassword: string;
}

interface SignInBody {
  usernameOrEmail: string;
  userPassword: string;
}

/**
 * Used for an unknown name and for a wrong password alike, so the reply does not tell which of the
 * two it was.
 */
const INVALID_SIGN_IN = 'Invalid username or password';
/**
 * Keyed by the field names that `takenField` returns.
 */
const TAKEN = { userName: 'This username is already taken', userEmail: 'This email is already registered' };

const auth: FastifyPluginAsync = async (app) => {
  const config = app.config;
  // Two limits over one minute: one per client address, one per account name typed in. The second
  // reads the body, so this has to run as a `preHandler`, after parsing and validation.
  const limitSignIn = rateLimited(
    'Too many sign-in attempts. Please wait a minute and try again.',
    [new WindowLimiter(config.signInPerIpPerMinute, 60_000), (request) => `ip:${request.ip}`],
    [
      new WindowLimiter(config.signInPerAccountPerMinute, 60_000),
      (request) => {
        const name = (request.body as Partial<SignInBody> | undefined)?.usernameOrEmail;
        // Trimmed and lowercased so that variants such as ` Alpha ` and `alpha` share one count.
        return typeof name === 'string' ? name.trim().toLowerCase() : null;
      },
    ],
  );

  const insertUser = app.db.prepare(
    `INSERT INTO users (user_name, user_email, user_full_name, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post<{ Body: SignUpBody }>('/sign-up', { schema: { body: signUpBody } }, async (request, reply) => {
    // The three text fields are trimmed before the check and the insert; the password is hashed
    // exactly as sent, since blanks may belong to it.
    const userName = request.body.userName.trim();
    const userEmail = request.body.userEmail.trim();
    const userFullName = request.body.userFullName.trim();
    // Asked before hashing, so a name already in use does not cost a password hash. The unique
    // index still has the last word, because another sign-up can finish while the hash is being
    // computed.
    const taken = takenField(app.db, userName, userEmail);
    if (taken) {
      throw conflict(TAKEN[taken]);
    }
    const hash = await hashPassword(request.body.userPassword);
    const now = new Date().toISOString();
    let userID: number;
    try {
      userID = Number(insertUser.run(userName, userEmail, userFullName, hash, now, now).lastInsertRowid);
    } catch (error) {
      // Two sign-ups for the same name at once: the unique index decides.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        // The constraint error is not read for the field; the lookup is repeated to learn which
        // one clashed. If it finds nothing, the reply falls back to the user name message.
        throw conflict(TAKEN[takenField(app.db, userName, userEmail) ?? 'userName']);
      }
      // Other database errors are passed on unchanged and not reported as a conflict.
      throw error;
    }
    const accessToken = app.signToken({ userID, userName });
    request.log.info({ userID }, 'account created');
    return reply.code(201).send(ok({ accessToken, userID, userName }));
  });

  app.post<{ Body: SignInBody }>(
    '/sign-in',
    { schema: { body: signInBody }, preHandler: limitSignIn },
    async (request) => {
      const name = request.body.usernameOrEmail.trim();
      const candidates = findUsersBySignInName(app.db, name);
      if (candidates.length === 0) {
        // With no account to compare against, the password still goes through `burnVerification`
        // before the same 401 that a wrong password gets.
        await burnVerification(request.body.userPassword);
        throw new ApiError(401, INVALID_SIGN_IN);
      }
      // A name can be one account's user name and another's e-mail: the password tells which.
      for (const user of candidates) {
        // Candidates are tried one after another, and the first whose hash matches is signed in.
        // The token carries that account's stored user name, not the text typed in.
        if (await verifyPassword(request.body.userPassword, user.password_hash)) {
          const accessToken = app.signToken({ userID: user.user_id, userName: user.user_name });
          return ok({ accessToken, userID: user.user_id, userName: user.user_name });
        }
      }
      throw new ApiError(401, INVALID_SIGN_IN);
    },
  );

  app.post(
    '/exchange-code',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            code: { type: 'string', maxLength: 4096 },
            redirectUri: { type: 'string', maxLength: 2048 },
          },
        },
      },
    },
    async () => {
      throw badRequest('Sign-in with an authorization code is not available on this server');
    },
  );

  app.get('/profile', { onRequest: requireAuth }, async (request) => {
    // The id comes from the sign-in, but the row is read afresh, so an account that no longer
    // exists gives a 404.
    const user = findUserById(app.db, currentUser(request).userID);
    if (!user) {
      throw notFound('User not found');
    }
    return ok(toProfile(app.db, config, user));
  });
};

export default auth;
