/*
 * Changes an account's e-mail address in two steps. The first request confirms the password,
 * checks the new address and mails it a code; the second exchanges that code for the change and
 * tells the old address. The pending address is kept with the code in the recovery store, so the
 * confirm request carries only the code. Each step has its own limit, counted per account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, NO_QUOTA } from '../../../http/auth.js';
import { badRequest, notFound } from '../../../http/errors.js';
import { rateLimited } from '../../../http/rate-limit.js';
import { ok } from '../../../http/reply.js';
import { dataReply } from '../../../http/schemas.js';
import { SignInGuards } from '../../../http/sign-in-guard.js';
import { createMailer } from '../../../plugins/mail.js';
import { emailChangeBody, emailChangeConfirmBody, messageResult } from '../../../schemas/account.js';
import { RECOVERY_CODE_TTL_MS } from '../../../stores/recovery.js';
import { TakenError } from '../../../stores/users.js';

/**
 * The {email} mark is filled in by the first route. One text covers malformed, wrong and expired
 * codes alike, so the reply does not say which it was.
 */
export const EMAIL_TEXTS = {
  sent: 'We sent a 6-digit code to {email}. Enter it to confirm your new e-mail address.',
  same: 'This is already your e-mail address.',
  invalidCode: 'This code is not valid or has expired. Please check it or ask for a new one.',
  changed: 'Your e-mail address has been changed.',
} as const;

const SIX_DIGITS = /^\d{6}$/;

/**
 * A new e-mail address, which is also where recovery codes go: a stolen token alone must not move
 * it. The current password comes first; the address changes only once the six-digit code mailed
 * to it is entered, and a notice goes to the address it replaces (with no link that signs in).
 */
const email: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const codes = app.recoveryStore;
  const guards = new SignInGuards(config);
  const mailer = createMailer(config, app.log);
  // Both limits count by user ID, so changing networks does not give an account a fresh allowance,
  // and users behind one address do not use up each other's.
  const byAccount = (request: Parameters<typeof currentUser>[0]) => String(currentUser(request).userID);
  // The window is 3,600,000 ms, one hour.
  const limitCodes = rateLimited('Too many e-mail changes. Please try again later.', {
    name: 'email-change',
    max: config.recoveryPerEmailPerHour,
    windowMs: 3_600_000,
    key: byAccount,
  });
  // The window is 600,000 ms, ten minutes. The maximum comes from a setting named per IP, but here
  // it is applied per account.
  const limitChecks = rateLimited('Too many attempts. Please wait a few minutes and try again.', {
    name: 'email-change-checks',
    max: config.recoveryChecksPerIpPer10Minutes,
    windowMs: 600_000,
    key: byAccount,
  });
  const reply = { response: { 200: dataReply(messageResult) } };

  app.post(
    '/',
    { config: NO_QUOTA, schema: { body: emailChangeBody, ...reply }, preHandler: limitCodes },
    async (request, res) => {
      const user = currentUser(request);
      const newEmail = request.body.newEmail.trim();
      // The password comes before the checks below, so only someone who knows it learns whether an
      // address is already taken.
      const account = await guards.confirmPassword(request, res, user.userID, request.body.currentPassword);
      if (account.userEmail.toLowerCase() === newEmail.toLowerCase()) {
        throw badRequest(EMAIL_TEXTS.same);
      }
      // The user's own ID is passed along with the address, so that the check can tell their
      // account from others.
      if (await app.userStore.emailTaken(newEmail, user.userID)) {
        throw new TakenError('userEmail');
      }
      const code = await codes.issue(user.userID, 'email', newEmail);
      // Awaited, unlike the notice further down: without this mail the user cannot go on, so a
      // failed send has to fail the request.
      await mailer.send({
        to: newEmail,
        subject: 'Confirm your new Lumora e-mail address',
        text: [
          `Hi ${account.userFullName},`,
          '',
          `Your code is ${code}. Enter it in the app to make this your Lumora e-mail address.`,
          `It is valid for ${RECOVERY_CODE_TTL_MS / 60_000} minutes and can be used once.`,
          '',
          'If you did not ask for it, you can ignore this e-mail: nothing changes.',
          '',
          'The Lumora team',
        ].join('\n'),
      });
      request.log.info({ userID: user.userID }, 'e-mail change code issued');
      return ok({ message: EMAIL_TEXTS.sent.replace('{email}', newEmail) });
    },
  );

  app.post(
    '/confirm',
    { config: NO_QUOTA, schema: { body: emailChangeConfirmBody, ...reply }, preHandler: limitChecks },
    async (request) => {
      const user = currentUser(request);
      const code = request.body.code.trim();
      // Anything but six digits is turned down without asking the store, and ends in the same
      // error as a wrong code.
      const found = SIX_DIGITS.test(code)
        ? await codes.checkEmailCode(user.userID, code)
        : { ok: false as const };
      if (!found.ok) {
        throw badRequest(EMAIL_TEXTS.invalidCode);
      }
      // Read before the change, so a missing account stops the request while the address is still
      // untouched; the name is also needed for the notice.
      const account = await app.userStore.account(user.userID);
      if (!account) {
        throw notFound('User not found');
      }
      // Returns the address that was replaced, which is the one the notice must reach. A null
      // means no change was made and is answered like an invalid code.
      const replaced = await codes.changeEmail(found.recoveryID, user.userID);
      if (replaced === null || !found.newEmail) {
        throw badRequest(EMAIL_TEXTS.invalidCode);
      }
      // Cuts the ISO time to minutes: 2025-03-09T14:05:33.120Z becomes 2025-03-09 14:05, which is
      // UTC as the mail says.
      const when = new Date().toISOString().replace('T', ' ').slice(0, 16);
      // Not awaited, because the address has already changed and a slow or failing mail server
      // must not turn that into an error for the user. The catch is needed: without it a failed
      // send would be an unhandled rejection, which ends a Node process by default.
      mailer
        .send({
          to: replaced,
          subject: 'Your Lumora e-mail was changed',
          text: [
            `Hi ${account.userFullName},`,
            '',
            `Your Lumora e-mail was changed to ${found.newEmail} on ${when} UTC. Recovery codes and notices go to that address from now on.`,
            '',
            'If you did not make this change, reply to this e-mail and we will help you get your account back. We never send links that sign you in.',
            '',
            'The Lumora team',
          ].join('\n'),
        })
        .catch((error: unknown) =>
          request.log.error({ err: error }, 'e-mail change notice could not be sent'),
        );
      request.log.info({ userID: user.userID }, 'e-mail address changed');
      return ok({ message: EMAIL_TEXTS.changed });
    },
  );
};

export default email;
