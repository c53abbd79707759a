import { logger } from '../logging/logger';

// The web view's synchronous local string storage (per origin). Logout leaves it alone.

export function readLocalString(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeLocalString(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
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
