import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

const KEY_PREFIX = 'lumora_';

/**
 * The phone's secure storage (iOS Keychain, Android Keystore). Only a real
 * native shell has it: in a browser, and under the device simulator, the
 * plugin would fall back to plain local storage, so `isAvailable` says no.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private prefixSet: Promise<void> | null = null;

  isAvailable(): boolean {
    return Capacitor.isNativePlatform();
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.remove(key);
  }

  /** Removes every item of this app (the items under its key prefix). */
  async clear(): Promise<void> {
    await this.ready();
    await SecureStorage.clear();
  }

  private ready(): Promise<void> {
    if (!this.prefixSet) {
      this.prefixSet = SecureStorage.setKeyPrefix(KEY_PREFIX).catch((error: unknown) => {
        this.prefixSet = null;
        throw error;
      });
    }
    return this.prefixSet;
  }
}
