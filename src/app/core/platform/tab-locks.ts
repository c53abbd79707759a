import { Injectable } from '@angular/core';

/** A lock this tab holds until it releases it or goes away. */
export interface HeldLock {
  release(): void;
}

/** Messages between the tabs (or web view instances) of the app on one device. */
export interface TabChannel<T> {
  post(message: T): void;
  /** Calls `handler` for every message another tab posts; the returned function stops it. */
  listen(handler: (message: T) => void): () => void;
}

function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/**
 * Web Locks and broadcast channels, with which the app's tabs agree which of them does a job.
 * Where the platform has no Web Locks, this is the only instance: every lock is free.
 */
@Injectable({ providedIn: 'root' })
export class TabLocks {
  /** Takes the lock `name` when no other tab holds it; null when one does. */
  tryTake(name: string): Promise<HeldLock | null> {
    const locks = webLocks();
    if (!locks) {
      return Promise.resolve({ release: () => undefined });
    }
    return new Promise<HeldLock | null>((resolve, reject) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise<void>((release) => resolve({ release }));
        })
        .catch(reject);
    });
  }

  /** Waits until no other tab holds `name`, then takes it; `signal` gives the wait up. */
  take(name: string, signal?: AbortSignal): Promise<HeldLock> {
    const locks = webLocks();
    if (!locks) {
      return Promise.resolve({ release: () => undefined });
    }
    return new Promise<HeldLock>((resolve, reject) => {
      locks
        .request(name, { signal }, () => new Promise<void>((release) => resolve({ release })))
        .catch(reject);
    });
  }

  /** The channel `name` between this device's tabs; one that carries nothing where there are none. */
  channel<T>(name: string): TabChannel<T> {
    if (typeof BroadcastChannel === 'undefined' || !webLocks()) {
      return { post: () => undefined, listen: () => () => undefined };
    }
    const channel = new BroadcastChannel(name);
    return {
      post: (message) => channel.postMessage(message),
      listen: (handler) => {
        const receive = (event: MessageEvent<T>) => handler(event.data);
        channel.addEventListener('message', receive);
        return () => channel.removeEventListener('message', receive);
      },
    };
  }
}
