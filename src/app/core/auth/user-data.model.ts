/** The claims of the access token's payload that the app reads, plus whatever else it carries. */
export interface UserData {
  userID: number;
  userName: string;
  [claim: string]: unknown;
}

/** Body of a sign-in request. */
export interface LoginCredentials {
  usernameOrEmail: string;
  userPassword: string;
}

/** Body of a sign-up request: the registration form, sent whole (its fields start empty). */
export interface RegistrationDetails {
  action: string;
  userName: string | null;
  userEmail: string | null;
  userFullName: string | null;
  userPassword: string | null;
}

/** `data` of the sign-in, sign-up and code-exchange replies. */
export interface AuthTokenData {
  accessToken: string;
  [field: string]: unknown;
}
