/** Key of the access token in the key-value store; distinct from the tracking keys. */
export const ACCESS_TOKEN_KEY = 'access_token';

/** Keys whose values a phone keeps in its secure storage instead of the plain store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([ACCESS_TOKEN_KEY]);
