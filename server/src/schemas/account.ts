/*
 * Describes the bodies and replies for sign-up, sign-in, code exchange and the user's profile.
 * Each schema goes through `matching` with its contract type, and the bodies share one e-mail
 * rule. The profile reply takes its group and device shapes from the group schemas, so a change
 * there alters this reply too.
 */
import { Type } from 'typebox';
import type {
  ExchangeCodeRequest,
  ProfileUpdateRequest,
  SignInRequest,
  SignInResult,
  SignUpRequest,
  UserProfile,
} from '../../../contract/account.js';
import { matching, nullable, requiredText, textEnum } from '../http/schemas.js';
import { flattenDevice, userGroup } from './group.js';

/** Loose e-mail shape: something, an at sign, something; no blanks. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+$';
const email = Type.String({ maxLength: 254, pattern: EMAIL_PATTERN });
const password = Type.String({ minLength: 1, maxLength: 256 });
// Its length is checked by the sign-up, with a message of its own.
const newPassword = Type.String({ maxLength: 256 });

export const signUpBody = matching<SignUpRequest>()(
  Type.Object({
    action: textEnum(['CRT']),
    userName: requiredText(64),
    userEmail: email,
    userFullName: requiredText(120),
    userPassword: newPassword,
  }),
);

/**
 * The limit of 254 equals that of an e-mail, so the longest address accepted at sign-up also fits
 * here.
 */
export const signInBody = matching<SignInRequest>()(
  Type.Object({ usernameOrEmail: requiredText(254), userPassword: password }),
);

export const signInResult = matching<SignInResult>()(
  Type.Object({ accessToken: Type.String(), userID: Type.Integer(), userName: Type.String() }),
);

/**
 * Both fields are optional, so an empty object passes the schema and the handler must cope with a
 * missing code.
 */
export const exchangeCodeBody = matching<ExchangeCodeRequest>()(
  Type.Object({
    code: Type.Optional(Type.String({ maxLength: 4096 })),
    redirectUri: Type.Optional(Type.String({ maxLength: 2048 })),
  }),
);

export const userProfile = matching<UserProfile>()(
  Type.Object({
    userID: Type.Integer(),
    userName: Type.String(),
    userEmail: Type.String(),
    userFullName: Type.String(),
    userMobile: Type.String(),
    description: Type.String(),
    profileImage: nullable(Type.String()),
    userGroups: Type.Array(userGroup),
    flattenDevices: Type.Array(flattenDevice),
  }),
);

/**
 * Mobile number and description may be missing or null here, while the profile reply has them as
 * plain text.
 */
export const profileUpdateBody = matching<ProfileUpdateRequest>()(
  Type.Object({
    action: Type.Optional(textEnum(['UPD'])),
    userID: Type.Optional(nullable(Type.Integer())),
    userName: requiredText(64),
    userEmail: email,
    userFullName: requiredText(120),
    userMobile: Type.Optional(nullable(Type.String({ maxLength: 32 }))),
    description: Type.Optional(nullable(Type.String({ maxLength: 1000 }))),
  }),
);
