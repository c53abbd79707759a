import type { FastifyReply } from 'fastify';
import type { LimitStore } from '../stores/limits.js';
import { tooMany } from './rate-limit.js';

/** A quota of writes: at most `perMinute` a minute and `perDay` a UTC day, per account. */
export interface QuotaLimits {
  perMinute: number;
  perDay: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

interface Window {
  hits: number;
  windowEnd: number;
}

/**
 * Per-account quotas of writes, shared by every server process through the database without a
 * database write per request: each process counts its accounts' writes in memory and adds them
 * to the shared counts every `flushMs`, learning the others' writes in return, so processes
 * agree to within that time. Windows follow the clock (whole minutes, UTC days), so every process
 * opens and closes them alike. A refused write is not counted. Keys whose window has ended are
 * let go from the front of insertion order, so no check costs more as accounts come and go.
 */
export class WriteQuota {
  private readonly known = new Map<string, Window>();
  private readonly pending = new Map<string, Window>();
  private flushing: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: LimitStore,
    private readonly flushMs = 1000,
  ) {}

  /** Counts one write of the account under the kind's limits; the ms to wait when over one. */
  take(kind: string, userID: number, limits: QuotaLimits, now = Date.now()): number {
    const windows = [
      {
        key: `quota:${kind}:minute:${userID}`,
        max: limits.perMinute,
        windowEnd: Math.floor(now / MINUTE_MS + 1) * MINUTE_MS,
      },
      {
        key: `quota:${kind}:day:${userID}`,
        max: limits.perDay,
        windowEnd: Math.floor(now / DAY_MS + 1) * DAY_MS,
      },
    ];
    let waitUntil = 0;
    for (const window of windows) {
      if (this.hits(window.key, now) >= window.max) {
        waitUntil = Math.max(waitUntil, window.windowEnd);
      }
    }
    if (waitUntil > 0) {
      return waitUntil - now;
    }
    for (const { key, windowEnd } of windows) {
      const waiting = this.pending.get(key);
      this.pending.set(key, { hits: (waiting?.hits ?? 0) + 1, windowEnd });
    }
    this.timer ??= setTimeout(() => void this.flush(), this.flushMs).unref();
    return 0;
  }

  private hits(key: string, now: number): number {
    const known = this.known.get(key);
    const waiting = this.pending.get(key);
    return (
      (known && known.windowEnd > now ? known.hits : 0) +
      (waiting && waiting.windowEnd > now ? waiting.hits : 0)
    );
  }

  /** Adds the pending counts to the shared ones and takes the shared ones back. */
  flush(now = Date.now()): Promise<void> {
    this.timer = null;
    if (this.flushing || this.pending.size === 0) {
      return this.flushing ?? Promise.resolve();
    }
    const entries = [...this.pending].map(([key, window]) => ({ key, ...window }));
    this.pending.clear();
    this.flushing = this.store
      .add(entries, now)
      .then((totals) => {
        for (const total of totals) {
          // Moved to the back: the map runs from the longest-untouched key to the latest.
          this.known.delete(total.key);
          this.known.set(total.key, { hits: total.hits, windowEnd: total.windowEnd });
        }
        for (const [key, window] of this.known) {
          if (window.windowEnd > now) break;
          this.known.delete(key);
        }
      })
      .catch(() => {
        // The shared counts could not be reached: keep counting here and try again.
        for (const entry of entries) {
          const waiting = this.pending.get(entry.key);
          this.pending.set(entry.key, {
            hits: (waiting?.hits ?? 0) + entry.hits,
            windowEnd: entry.windowEnd,
          });
        }
      })
      .finally(() => {
        this.flushing = null;
        if (this.pending.size > 0) this.timer ??= setTimeout(() => void this.flush(), this.flushMs).unref();
      });
    return this.flushing;
  }
}

/** The message of a refused write, by the window that is full. */
export function quotaRefusal(reply: FastifyReply, waitMs: number) {
  return tooMany(
    reply,
    waitMs,
    waitMs > MINUTE_MS
      ? 'You have saved too much today. Please try again tomorrow.'
      : 'You are saving too quickly. Please wait {seconds} seconds and try again.',
  );
}
