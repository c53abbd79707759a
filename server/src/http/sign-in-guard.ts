import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { verifyPassword } from '../domain/passwords.js';
import type { FailurePolicy } from '../domain/throttle.js';
import type { UserAccount } from '../stores/users.js';
import { ApiError, notFound } from './errors.js';
import { clientOf, tooMany } from './rate-limit.js';

/** Failures are forgotten after an hour without one. */
const FORGET_FAILURES_MS = 3_600_000;

export const TOO_MANY_FAILURES = 'Too many failed sign-in attempts. Please try again in {seconds} seconds.';
export const WRONG_CURRENT_PASSWORD = 'The current password is not correct.';

/** One key that failed password checks slow down, with its rule. */
export interface Guard {
  key: string;
  policy: FailurePolicy;
}

/**
 * The keys failed password checks count under. From a device that has not signed in to the
 * account: its client address over all accounts, the account at that address, and the account over
 * every address (so rotating addresses gains nothing); from a device that has (its device token):
 * that device alone, so that nobody else's failures slow its owner down.
 */
export class SignInGuards {
  private readonly perAddress: FailurePolicy;
  private readonly perNameAtAddress: FailurePolicy;
  private readonly perAccount: FailurePolicy;
  private readonly perDevice: FailurePolicy;

  constructor(config: ServerConfig) {
    const policy = (failuresBeforeDelay: number): FailurePolicy => ({
      failuresBeforeDelay,
      baseDelayMs: 1000,
      maxDelayMs: config.signInMaxDelaySeconds * 1000,
      forgetAfterMs: FORGET_FAILURES_MS,
    });
    this.perAddress = policy(config.signInFreeFailuresPerIp);
    this.perNameAtAddress = policy(config.signInFreeFailuresPerAccount);
    this.perAccount = policy(config.signInFreeFailuresPerAccountAll);
    this.perDevice = policy(config.signInFreeFailuresPerDevice);
  }

  address(request: FastifyRequest): Guard {
    return { key: `signin-ip:${clientOf(request)}`, policy: this.perAddress };
  }

  /** The guards of a device that has not signed in to the account(s) `accounts` (a name's key when none). */
  untrusted(request: FastifyRequest, nameKey: string, accounts: number[]): Guard[] {
    const client = clientOf(request);
    const overall = accounts.length > 0 ? accounts.map(String) : [`name:${nameKey}`];
    return [
      this.address(request),
      { key: `signin-name:${nameKey}@${client}`, policy: this.perNameAtAddress },
      ...overall.map((account) => ({ key: `signin-account:${account}`, policy: this.perAccount })),
    ];
  }

  device(deviceID: string): Guard {
    return { key: `signin-device:${deviceID}`, policy: this.perDevice };
  }

  /** Answers 429 while any of the guards must still wait. */
  async check(request: FastifyRequest, reply: FastifyReply, guards: Guard[]): Promise<void> {
    const wait = await request.server.limitStore.failureWait(guards.map((guard) => guard.key));
    if (wait > 0) {
      throw tooMany(reply, wait, TOO_MANY_FAILURES);
    }
  }

  async fail(request: FastifyRequest, guards: Guard[]): Promise<void> {
    await request.server.limitStore.fail(guards);
  }

  /**
   * The signed-in user's password, asked again before a change that a stolen token alone must not
   * make (password, e-mail address, deletion). Wrong answers count like failed sign-ins of the
   * account from this address, and slow down alike; a wrong password answers 403 (not 401, which
   * would end the session).
   */
  async confirmPassword(
    request: FastifyRequest,
    reply: FastifyReply,
    userID: number,
    password: string,
  ): Promise<UserAccount> {
    const account = await request.server.userStore.account(userID);
    if (!account) {
      throw notFound('User not found');
    }
    const guards = this.untrusted(request, `id:${userID}`, [userID]);
    await this.check(request, reply, guards);
    if (!(await verifyPassword(password, account.passwordHash))) {
      await this.fail(request, guards);
      throw new ApiError(403, WRONG_CURRENT_PASSWORD);
    }
    return account;
  }
}
