import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { checkNewPassword, hashPassword, SHORT_PASSWORD } from '../../../domain/passwords.js';
import { OPEN } from '../../../http/auth.js';
import { badRequest } from '../../../http/errors.js';
import { clientOf, rateLimited } from '../../../http/rate-limit.js';
import { ok } from '../../../http/reply.js';
import { dataReply } from '../../../http/schemas.js';
import { createMailer } from '../../../plugins/mail.js';
import {
  recoveryBody,
  recoveryResetBody,
  recoveryResult,
  recoveryVerifyBody,
} from '../../../schemas/recovery.js';
import { RECOVERY_CODE_TTL_MS } from '../../../stores/recovery.js';

export const RECOVERY_TEXTS = {
  sent: 'If an account uses this e-mail address, a recovery code is on its way. Please check your inbox.',
  valid: 'The code is valid. Choose your new password.',
  invalidCode: 'This code is not valid or has expired. Please check it or ask for a new one.',
  shortPassword: SHORT_PASSWORD,
  changed: 'Your password has been changed. You can sign in with it now.',
} as const;

/**
 * Digits only, over the whole text, so a code with a space in the middle or a seventh digit does
 * not match.
 */
const SIX_DIGITS = /^\d{6}$/;

/**
 * Builds the per-address limit key from the request body. Trimming and lowercasing make different
 * spellings of one address share a count; a missing or non-text value gives null.
 */
function emailKey(request: FastifyRequest): string | null {
  const email = (request.body as { userEmail?: unknown } | undefined)?.userEmail;
  return typeof email === 'string' ? email.trim().toLowerCase() : null;
}

/**
 * Password recovery for a signed-out person: a six-digit code by e-mail, valid 15 minutes,
 * ended after five wrong tries, then a new password. The first step answers the same whether the
 * address has an account or not, and takes as long: it answers first, and only then looks the
 * address up, makes the code and sends the mail.
 */
const recovery: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const codes = app.recoveryStore;
  const mailer = createMailer(config, app.log);
  const limitRequests = rateLimited(
    'Too many recovery requests. Please try again later.',
    { name: 'recovery-ip', max: config.recoveryPerIpPerHour, windowMs: 3_600_000, key: clientOf },
    { name: 'recovery-email', max: config.recoveryPerEmailPerHour, windowMs: 3_600_000, key: emailKey },
  );
  const limitChecks = rateLimited('Too many attempts. Please wait a few minutes and try again.', {
    name: 'recovery-checks-ip',
    max: config.recoveryChecksPerIpPer10Minutes,
    windowMs: 600_000,
    key: clientOf,
  });
  const reply = { response: { 200: dataReply(recoveryResult) } };

  async function sendCode(email: string, log: FastifyBaseLogger): Promise<void> {
    const account = await codes.accountByEmail(email);
    if (!account) {
      return;
    }
    const code = await codes.issue(account.userID);
    const minutes = RECOVERY_CODE_TTL_MS / 60_000;
    await mailer.send({
      to: account.userEmail,
      subject: 'Your Lumora recovery code',
      text: [
        `Hi ${account.userFullName},`,
        '',
        `Your recovery code is ${code}. Enter it in the app to choose a new password.`,
        `It is valid for ${minutes} minutes and can be used once.`,
        '',
        'If you did not ask for it, you can ignore this e-mail: your password stays as it is.',
        '',
        'The Lumora team',
      ].join('\n'),
    });
    log.info({ userID: account.userID }, 'recovery code issued');
  }

  app.post(
    '/',
    { config: OPEN, schema: { body: recoveryBody, ...reply }, preHandler: limitRequests },
    async (request) => {
      // Once the answer has gone, whatever the address turns out to be.
      const email = request.body.userEmail;
      setImmediate(() => {
        sendCode(email, request.log).catch((error: unknown) =>
          request.log.error({ err: error }, 'recovery mail could not be sent'),
        );
      });
      return ok({ message: RECOVERY_TEXTS.sent });
    },
  );

  async function validCode(email: string, code: string) {
    const found = SIX_DIGITS.test(code.trim())
      ? await codes.check(email, code.trim())
      : { ok: false as const };
    if (!found.ok) {
      throw badRequest(RECOVERY_TEXTS.invalidCode);
    }
    return found;
  }

  app.post(
    '/verify',
    { config: OPEN, schema: { body: recoveryVerifyBody, ...reply }, preHandler: limitChecks },
    async (request) => {
      await validCode(request.body.userEmail, request.body.code);
      return ok({ message: RECOVERY_TEXTS.valid });
    },
  );

  app.post(
    '/reset',
    { config: OPEN, schema: { body: recoveryResetBody, ...reply }, preHandler: limitChecks },
    async (request) => {
      const password = request.body.userPassword;
      // Checked before the code, so a short password does not spend one of the code's tries.
      checkNewPassword(password, app.commonPasswords);
      const found = await validCode(request.body.userEmail, request.body.code);
      // A code is used once: of two resets with one code, the second finds it used.
      if (!(await codes.resetPassword(found.recoveryID, found.userID, await hashPassword(password)))) {
        throw badRequest(RECOVERY_TEXTS.invalidCode);
      }
      request.log.info({ userID: found.userID }, 'password reset with a recovery code');
      return ok({ message: RECOVERY_TEXTS.changed });
    },
  );
};

export default recovery;
