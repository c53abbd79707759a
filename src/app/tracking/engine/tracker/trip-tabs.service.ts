import { inject, Injectable } from '@angular/core';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { HeldLock, TabLocks } from '../../../core/platform/tab-locks';
import { TripSegment } from './tracker.model';
import { StopOutcome } from './tracking-prompts.model';

/** The lock of the tab that records the trip; a second tab of the app never records it twice. */
const RECORDER_LOCK = 'lumora-trip-recorder';
const CHANNEL = 'lumora-trip';

/** The trip as the recording tab shows it, for the other tabs to show the same. */
export interface TripSnapshot {
  segments: TripSegment[];
  selectedIndex: number;
  totalDistance: number;
  secondElapsed: number;
  latestPosition: LocationFix | null;
  pendingCount: number;
  totalCount: number;
  isSending: boolean;
}

/** What another tab asks the recording tab to do. */
export type TripCommand = { kind: 'stop' } | { kind: 'changeVehicle'; vehicleID: number };

type TabMessage =
  | { type: 'trip'; snapshot: TripSnapshot | null }
  | { type: 'hello' }
  | { type: 'command'; id: string; command: TripCommand }
  | { type: 'done'; id: string; outcome: StopOutcome['kind'] };

/**
 * Which of the app's tabs records the trip. One tab records (it holds a Web Lock while it does);
 * the others show its trip as it sends it, hand their stop or vehicle change to it, and take
 * the trip over when the recording tab is gone. A phone has one web view, but the same lock
 * guards a web view started again while its old instance still runs.
 */
@Injectable({ providedIn: 'root' })
export class TripTabs {
  private readonly locks = inject(TabLocks);
  private readonly logger = inject(Logger);
  private readonly channel = this.locks.channel<TabMessage>(CHANNEL);
  private held: HeldLock | null = null;
  private waiting: AbortController | null = null;
  private readonly replies = new Map<string, (outcome: StopOutcome['kind']) => void>();
  private last: TripSnapshot | null = null;

  /** Set by the tracker: a trip another tab sends, and what another tab asks of this one. */
  private onTrip: (snapshot: TripSnapshot | null) => void = () => undefined;
  private onCommand: (command: TripCommand) => Promise<StopOutcome['kind']> = async () => 'closed';

  constructor() {
    this.channel.listen((message) => void this.receive(message));
  }

  /** True while this tab records. */
  get recording(): boolean {
    return this.held !== null;
  }

  connect(handlers: {
    onTrip: (snapshot: TripSnapshot | null) => void;
    onCommand: (command: TripCommand) => Promise<StopOutcome['kind']>;
  }): void {
    this.onTrip = handlers.onTrip;
    this.onCommand = handlers.onCommand;
  }

  /** Makes this tab the recording one, unless another tab records: then false. */
  async claim(): Promise<boolean> {
    if (this.held) {
      return true;
    }
    const lock = await this.locks.tryTake(RECORDER_LOCK);
    if (!lock) {
      return false;
    }
    this.held = lock;
    this.waiting?.abort();
    this.waiting = null;
    return true;
  }

  /** This tab records no more. */
  release(): void {
    if (this.held) {
      this.held.release();
      this.held = null;
      this.publish(null);
    }
  }

  /**
   * Shows the trip another tab records, and calls `takeOver` once that tab is gone or its trip
   * ended, with this tab then holding the lock.
   */
  follow(takeOver: () => Promise<void>): void {
    if (this.held || this.waiting) {
      return;
    }
    this.channel.post({ type: 'hello' });
    const waiting = new AbortController();
    this.waiting = waiting;
    this.locks
      .take(RECORDER_LOCK, waiting.signal)
      .then(async (lock) => {
        this.waiting = null;
        this.held = lock;
        this.logger.info('📍 The tab that recorded the trip is gone or done - this tab takes over');
        await takeOver();
      })
      .catch((error: unknown) => {
        if (!waiting.signal.aborted) {
          this.logger.error('❌ Could not wait for the recording tab:', error);
        }
      });
  }

  /** The recording tab sends its trip (null: none) to the other tabs. */
  publish(snapshot: TripSnapshot | null): void {
    this.last = snapshot;
    this.channel.post({ type: 'trip', snapshot });
  }

  /** Asks the recording tab to do `command`; answers how a stop ended there. */
  send(command: TripCommand): Promise<StopOutcome['kind']> {
    const id = `${Date.now()}-${Math.random()}`;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      this.channel.post({ type: 'command', id, command });
    });
  }

  private async receive(message: TabMessage): Promise<void> {
    switch (message.type) {
      case 'trip':
        if (!this.held) {
          this.onTrip(message.snapshot);
        }
        return;
      case 'hello':
        if (this.held) {
          this.channel.post({ type: 'trip', snapshot: this.last });
        }
        return;
      case 'command':
        if (this.held) {
          const outcome = await this.onCommand(message.command);
          this.channel.post({ type: 'done', id: message.id, outcome });
        }
        return;
      case 'done':
        this.replies.get(message.id)?.(message.outcome);
        this.replies.delete(message.id);
    }
  }
}
