import { logger } from '../logging/logger';

// The web view's synchronous local string storage (per origin). Logout leaves it alone.

export function readLocalString(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes the value; a full or unavailable storage throws, for callers that must know. */
export function storeLocalString(key: string, value: string): void {
  localStorage.setItem(key, value);
}

export function writeLocalString(key: string, value: string): void {
  try {
    storeLocalString(key, value);
  } catch (error) {
    logger.warn('Local storage write failed:', key, error);
  }
}

export function removeLocalString(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // storage unavailable: nothing to remove
  }
}
