import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';
import { SECURE_KEYS } from './storage-keys';

/**
 * The app's persistent key-value store: the access token and the tracking
 * state. On a phone the access token goes to the platform's secure storage;
 * everything else (and, in a browser, the token too) to the plain store.
 * Logout clears both.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);

  async init(): Promise<void> {
    await this.store.open();
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    if (this.isSecure(key)) {
      return (await this.secure.get(key)) as T | null;
    }
    const value = await this.store.get(key);
    return value === undefined || value === null ? null : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.isSecure(key)) {
      if (typeof value !== 'string') {
        throw new TypeError(`Only text can be kept under "${key}"`);
      }
      await this.secure.set(key, value);
      return;
    }
    await this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.isSecure(key)) {
      await this.secure.remove(key);
      return;
    }
    await this.store.remove(key);
  }

  /** Empties the whole store, secure part included; fails if either part could not be emptied. */
  async clear(): Promise<void> {
    const results = await Promise.allSettled([
      this.store.clear(),
      this.secure.isAvailable() ? this.secure.clear() : Promise.resolve(),
    ]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) {
      throw failed.reason;
    }
  }

  private isSecure(key: string): boolean {
    return SECURE_KEYS.has(key) && this.secure.isAvailable();
  }
}
