/*
 * Runs the undo window on fake timers and plays the server through a subject, so the end of the
 * window and the server's answer are two separate moments. An activity stays in `pendingIDs`
 * through both, from `schedule` until it is undone or the reply or error arrives.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityDeletionService, UNDO_MS } from './activity-deletion.service';
import { ActivityService } from './activity.service';

describe('ActivityDeletionService', () => {
  let replies: Subject<unknown>;
  let remove: ReturnType<typeof vi.fn>;
  let deletions: ActivityDeletionService;

  beforeEach(() => {
    vi.useFakeTimers();
    replies = new Subject();
    // The request stays open until a test emits on `replies`, which keeps the stage between
    // sending and answer observable.
    remove = vi.fn(() => replies);
    TestBed.configureTestingModule({ providers: [{ provide: ActivityService, useValue: { remove } }] });
    deletions = TestBed.inject(ActivityDeletionService);
  });
  afterEach(() => vi.useRealTimers());

  it('hides the activity at once and deletes it only when the time to undo is over', () => {
    deletions.schedule(7);
    expect(deletions.pendingIDs().has(7)).toBe(true);
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(remove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remove).toHaveBeenCalledWith(7);
    replies.next({ data: {} });
    expect(deletions.pendingIDs().has(7)).toBe(false);
  });

  it('sends nothing when undone in time, and cannot undo once sent', () => {
    deletions.schedule(7);
    expect(deletions.undo(7)).toBe(true);
    // Twice the window shows that the timer was really cancelled, not merely late.
    vi.advanceTimersByTime(UNDO_MS * 2);
    expect(remove).not.toHaveBeenCalled();
    expect(deletions.pendingIDs().size).toBe(0);
    deletions.schedule(8);
    vi.advanceTimersByTime(UNDO_MS);
    // Sending drops the timer entry first, so there is nothing left to cancel although 8 is still
    // hidden awaiting its reply.
    expect(deletions.undo(8)).toBe(false);
  });

  it('shows the activity again when the server refuses the deletion', () => {
    deletions.schedule(9);
    vi.advanceTimersByTime(UNDO_MS);
    replies.error(new Error('offline'));
    expect(deletions.pendingIDs().has(9)).toBe(false);
  });
});
