/*
 * Declares the request and reply shapes for accounts, from sign-up and sign-in to profile changes
 * and deletion. Each schema goes through matching together with its contract type. Rules shared by
 * several bodies sit in email, password and newPassword, so a change there reaches each body that
 * uses them. The profile reply also embeds two shapes from group.js.
 */
import { Type } from 'typebox';
import type {
  AccountDeletionRequest,
  EmailChangeConfirmRequest,
  EmailChangeRequest,
  LeaderboardPresenceRequest,
  ExchangeCodeRequest,
  MessageResult,
  PasswordChangeRequest,
  PasswordChangeResult,
  ProfileUpdateRequest,
  SignInRequest,
  SignInResult,
  SignOutRequest,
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

/** Device tokens a sign-in may carry: one per account signed in on the device, the latest five. */
export const MAX_DEVICE_TOKENS = 5;

/**
 * A sixth device token makes the whole body invalid; the list is not cut down to five. The name
 * field allows 254 characters so that the longest accepted e-mail address fits.
 */
export const signInBody = matching<SignInRequest>()(
  Type.Object({
    usernameOrEmail: requiredText(254),
    userPassword: password,
    deviceTokens: Type.Optional(Type.Array(Type.String({ maxLength: 512 }), { maxItems: MAX_DEVICE_TOKENS })),
  }),
);

export const signInResult = matching<SignInResult>()(
  Type.Object({
    accessToken: Type.String(),
    userID: Type.Integer(),
    userName: Type.String(),
    deviceToken: Type.Optional(Type.String()),
  }),
);

export const messageResult = matching<MessageResult>()(Type.Object({ message: Type.String() }));

export const signOutBody = matching<SignOutRequest>()(
  Type.Object({ everywhere: Type.Optional(Type.Boolean()) }),
);

/**
 * The two fields differ at the low end: an empty currentPassword is refused here, an empty
 * newPassword is not, so the code that takes this body has to check that length itself.
 */
export const passwordChangeBody = matching<PasswordChangeRequest>()(
  Type.Object({ currentPassword: password, newPassword }),
);

export const passwordChangeResult = matching<PasswordChangeResult>()(
  Type.Object({ message: Type.String(), accessToken: Type.String() }),
);

export const emailChangeBody = matching<EmailChangeRequest>()(
  Type.Object({ newEmail: email, currentPassword: password }),
);

/**
 * The code is text, so one such as 004217 keeps its leading zeros.
 */
export const emailChangeConfirmBody = matching<EmailChangeConfirmRequest>()(
  Type.Object({ code: Type.String({ minLength: 1, maxLength: 16 }) }),
);

export const accountDeletionBody = matching<AccountDeletionRequest>()(
  Type.Object({ currentPassword: password }),
);

/**
 * An empty object passes, so code reading this body must cope with either field missing.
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
    showOnLeaderboard: Type.Boolean(),
    displayName: nullable(Type.String()),
    userGroups: Type.Array(userGroup),
    flattenDevices: Type.Array(flattenDevice),
  }),
);

/**
 * When userMobile or description is absent or null, the profile route hands the store an empty
 * string, so leaving a field out does not mean keeping its old text.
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

/** The longest name the leaderboard shows for a user. */
export const MAX_DISPLAY_NAME = 40;

/**
 * The limit counts the text as sent, before the route trims it: 38 letters with three blanks
 * around them make 41 characters and are refused. An absent, null or blank name becomes null in
 * the route.
 */
export const leaderboardPresenceBody = matching<LeaderboardPresenceRequest>()(
  Type.Object({
    showOnLeaderboard: Type.Boolean(),
    displayName: Type.Optional(nullable(Type.String({ maxLength: MAX_DISPLAY_NAME }))),
  }),
);
