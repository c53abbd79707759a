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
}

/** The inner `data` of a sign-up (201) or sign-in. */
export interface SignInResult {
  accessToken: string;
  userID: number;
  userName: string;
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
