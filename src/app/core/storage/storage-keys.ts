/** Key of the access token in the key-value store; distinct from the tracking keys. */
export const ACCESS_TOKEN_KEY = 'access_token';

/**
 * Key of the device tokens that earlier sign-ins gave this device (one per account, latest first):
 * sent with every sign-in, kept across sign-outs.
 */
export const DEVICE_TOKENS_KEY = 'device_tokens';

/** Keys whose values a phone keeps in its secure storage instead of the plain store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([ACCESS_TOKEN_KEY]);

/**
 * Key of the user's settings (notification preferences and language) in the web view's local
 * string storage, apart from the key-value store, so that logout leaves them in place.
 */
export const SETTINGS_KEY = 'app_settings';
