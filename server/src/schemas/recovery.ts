/*
 * Covers the account recovery exchange: ask with an email, verify a code, then set a new password
 * by sending email and code again. The three bodies share the email and code definitions, so a
 * changed limit applies to every step.
 */
import { Type } from 'typebox';
import type {
  RecoveryRequest,
  RecoveryResetRequest,
  RecoveryResult,
  RecoveryVerifyRequest,
} from '../../../contract/account.js';
import { matching } from '../http/schemas.js';

const email = Type.String({ minLength: 1, maxLength: 254 });
/**
 * Kept as text so that leading zeros survive: "0042" would turn into 42 as a number.
 */
const code = Type.String({ minLength: 1, maxLength: 16 });

export const recoveryBody = matching<RecoveryRequest>()(Type.Object({ userEmail: email }));

export const recoveryVerifyBody = matching<RecoveryVerifyRequest>()(Type.Object({ userEmail: email, code }));

export const recoveryResetBody = matching<RecoveryResetRequest>()(
  Type.Object({ userEmail: email, code, userPassword: Type.String({ maxLength: 256 }) }),
);

export const recoveryResult = matching<RecoveryResult>()(Type.Object({ message: Type.String() }));
