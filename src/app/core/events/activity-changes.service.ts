import { Injectable, signal } from '@angular/core';

/**
 * Tells the screens that show totals (the home tab's greeting and board) that the user's activities
 * changed: a trip ended, an activity was corrected or deleted. Small on purpose, so the home tab
 * can follow it without loading the trip engine.
 */
@Injectable({ providedIn: 'root' })
export class ActivityChangesService {
  private readonly count = signal(0);

  /** Counts the changes so far; read it in an effect to follow them. */
  readonly changes = this.count.asReadonly();

  changed(): void {
    this.count.update((count) => count + 1);
  }
}
