import { inject, Injectable, signal } from '@angular/core';
import { Logger } from '../../core/logging/logger';
import { ActivityService } from './activity.service';

/** How long a deletion can be undone before it is sent. */
export const UNDO_MS = 5_000;

/**
 * Deletions that can still be undone: an activity the person deleted is hidden at once and deleted
 * on the server only after `UNDO_MS`, unless they undo it meanwhile. A deletion the server refuses
 * brings the activity back (the request pipeline has said why).
 */
@Injectable({ providedIn: 'root' })
export class ActivityDeletionService {
  private readonly activities = inject(ActivityService);
  private readonly log = inject(Logger);
  private readonly pending = signal<ReadonlySet<number>>(new Set());
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** The activities deleted and not sent yet, which lists leave out. */
  readonly pendingIDs = this.pending.asReadonly();

  /** Hides the activity and deletes it after `UNDO_MS` unless `undo` comes first. */
  schedule(activityID: number): void {
    if (this.timers.has(activityID)) return;
    this.pending.update((ids) => new Set(ids).add(activityID));
    this.timers.set(
      activityID,
      setTimeout(() => this.send(activityID), UNDO_MS),
    );
  }

  /** Keeps the activity; false when its deletion was already sent. */
  undo(activityID: number): boolean {
    const timer = this.timers.get(activityID);
    if (timer === undefined) return false;
    clearTimeout(timer);
    this.timers.delete(activityID);
    this.show(activityID);
    return true;
  }

  private send(activityID: number): void {
    this.timers.delete(activityID);
    this.activities.remove(activityID).subscribe({
      next: () => this.show(activityID),
      error: (error: unknown) => {
        this.log.warn(`Activity ${activityID} could not be deleted:`, error);
        this.show(activityID);
      },
    });
  }

  private show(activityID: number): void {
    this.pending.update((ids) => {
      const next = new Set(ids);
      next.delete(activityID);
      return next;
    });
  }
}
