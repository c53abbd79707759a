import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage';

/**
 * The persistent asynchronous key-value store of the web view (Ionic Storage,
 * IndexedDB first). Values are structured: texts, numbers, records, lists.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private opening: Promise<Storage> | null = null;

  /** Opens the store; a failed open is retried by the next call. */
  open(): Promise<Storage> {
    if (!this.opening) {
      this.opening = new Storage({ name: 'lumora' }).create().catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }

  async get(key: string): Promise<unknown> {
    const db = await this.open();
    return db.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await db.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await db.remove(key);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await db.clear();
  }
}
