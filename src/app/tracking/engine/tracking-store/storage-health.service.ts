import { Injectable, signal } from '@angular/core';

/** True for the failure of a write that found the store full. */
export function isStorageFull(error: unknown): boolean {
  const failure = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  return (
    failure?.name === 'QuotaExceededError' ||
    failure?.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    failure?.code === 22 ||
    (typeof failure?.message === 'string' && /quota/i.test(failure.message))
  );
}

/**
 * Whether the tracking data can be written: `full` is true from a write that found the phone's
 * storage full until a write succeeds again. The trip is then kept in memory only.
 */
@Injectable({ providedIn: 'root' })
export class StorageHealth {
  private readonly fullSignal = signal(false);

  readonly full = this.fullSignal.asReadonly();

  /** A tracking write failed; true when it was for a full store. */
  failed(error: unknown): boolean {
    const full = isStorageFull(error);
    if (full) {
      this.fullSignal.set(true);
    }
    return full;
  }

  /** A tracking write succeeded. */
  wrote(): void {
    this.fullSignal.set(false);
  }
}
