import type { FlattenDevice, UserGroup } from './group.js';

/** `POST /v1/auth/sign-up`. */
export interface SignUpRequest {
  action: 'CRT';
  userName: string;
  userEmail: string;
  userFullName: string;
  userPassword: string;
}

/** `POST /v1/auth/sign-in`: a user name or an e-mail address with the password. */
export interface SignInRequest {
  usernameOrEmail: string;
  userPassword: string;
  /**
   * The device tokens this device was given at earlier sign-ins (at most five): a sign-in with the
   * one of the account is not slowed down by other devices' failed attempts.
   */
  deviceTokens?: string[];
}

/** The inner `data` of a sign-up (201) or sign-in. */
export interface SignInResult {
  accessToken: string;
  userID: number;
  userName: string;
  /** Names this device to the account at its next sign-ins; kept by the app across sign-outs. */
  deviceToken?: string;
}

/** The inner `data` of the account requests that answer with a sentence. */
export interface MessageResult {
  message: string;
}

/** `POST /v1/auth/sign-out`: ends the token it is sent with; with `everywhere`, every token of the account. */
export interface SignOutRequest {
  everywhere?: boolean;
}

/** `POST /v1/auth/password`: a new password for the signed-in user; every session of the account ends. */
export interface PasswordChangeRequest {
  currentPassword: string;
  newPassword: string;
}

/** The inner `data` of a password change: a new token for the device that changed it. */
export interface PasswordChangeResult extends MessageResult {
  accessToken: string;
}

/**
 * `POST /v1/user/email`: asks for a change of the e-mail address (the recovery channel). A code
 * goes to the new address; the address changes once `POST /v1/user/email/confirm` carries it.
 */
export interface EmailChangeRequest {
  newEmail: string;
  currentPassword: string;
}

/** `POST /v1/user/email/confirm`: the six digits mailed to the new address. */
export interface EmailChangeConfirmRequest {
  code: string;
}

/** `DELETE /v1/user`: deletes the signed-in user's account and everything it owns. */
export interface AccountDeletionRequest {
  currentPassword: string;
}

/** `POST /v1/auth/exchange-code` (refused on the reference backend: no code issuer). */
export interface ExchangeCodeRequest {
  code?: string;
  redirectUri?: string;
}

/** The signed-in user's profile: `GET /v1/auth/profile`, `GET /v1/user` and the profile updates. */
export interface UserProfile {
  userID: number;
  userName: string;
  userEmail: string;
  userFullName: string;
  userMobile: string;
  description: string;
  /** Address of the profile picture, or null when none was uploaded. */
  profileImage: string | null;
  /** Whether others see the user on the leaderboard (on unless turned off). */
  showOnLeaderboard: boolean;
  /** The name the leaderboard shows instead of the full name; null: the full name. */
  displayName: string | null;
  userGroups: UserGroup[];
  flattenDevices: FlattenDevice[];
}

/** `POST /v1/user`: the profile update. The `userID` is not trusted; the token names the user. */
export interface ProfileUpdateRequest {
  action?: 'UPD';
  userID?: number | null;
  userName: string;
  userEmail: string;
  userFullName: string;
  userMobile?: string | null;
  description?: string | null;
}

/** `PUT /v1/user/leaderboard`: whether the user is ranked, and the name shown there. */
export interface LeaderboardPresenceRequest {
  showOnLeaderboard: boolean;
  /** Shown instead of the full name; empty or null: the full name. */
  displayName?: string | null;
}

/** `POST /v1/auth/recovery`: asks for a recovery code by e-mail. */
export interface RecoveryRequest {
  userEmail: string;
}

/** `POST /v1/auth/recovery/verify`: checks a recovery code without using it up. */
export interface RecoveryVerifyRequest {
  userEmail: string;
  /** The six digits of the e-mail. */
  code: string;
}

/** `POST /v1/auth/recovery/reset`: sets a new password with a valid recovery code. */
export interface RecoveryResetRequest extends RecoveryVerifyRequest {
  userPassword: string;
}

/** The inner `data` of the three recovery requests. */
export type RecoveryResult = MessageResult;
