import { effect, inject, untracked } from '@angular/core';
import { LocationQueue } from '../location-queue/location-queue.service';
import { LiveTrip } from './live-trip.service';
import { StopOutcome } from './tracking-prompts.model';
import { TripCommand, TripSnapshot, TripTabs } from './trip-tabs.service';

/** What following another tab needs of the tracker. */
export interface FollowedSteps {
  /** The stop, without a word to the person; says how it ended. */
  stop(): Promise<StopOutcome>;
  changeVehicle(vehicleID: number): Promise<void>;
  /** The start-up step, run when this tab takes the trip over. */
  startUp(): Promise<void>;
  /** Forgets the trip shown. */
  reset(): void;
}

/**
 * The tracker's side of the tabs (see `TripTabs`): the recording tab sends its trip as it
 * changes and does what the other tabs ask; another tab shows that trip, and runs the start-up
 * step once the recording tab is gone or done. Made in the tracker's injection context.
 */
export class TabFollowing {
  private readonly tabs = inject(TripTabs);
  private readonly trip = inject(LiveTrip);
  private readonly queue = inject(LocationQueue);
  private followingOther = false;

  constructor(private readonly steps: FollowedSteps) {
    this.tabs.connect({
      onTrip: (snapshot) => this.show(snapshot),
      onCommand: (command) => this.run(command),
    });
    effect(() => {
      const snapshot = this.trip.isTracking() && !this.followingOther ? this.snapshot() : null;
      untracked(() => {
        if (this.tabs.recording) {
          this.tabs.publish(snapshot);
        }
      });
    });
  }

  /** True while another tab records the trip this one shows. */
  get following(): boolean {
    return this.followingOther;
  }

  /** Makes this tab the recording one, unless another tab records: then it follows that one. */
  async claim(): Promise<boolean> {
    if (await this.tabs.claim()) {
      return true;
    }
    this.follow();
    return false;
  }

  release(): void {
    this.tabs.release();
  }

  /** In a following tab: the recording tab does it; answers how a stop ended there. */
  send(command: TripCommand): Promise<StopOutcome['kind']> {
    return this.tabs.send(command);
  }

  /** Shows the trip of the recording tab until that tab is gone or done; then runs the start-up. */
  follow(): void {
    if (this.followingOther) {
      return;
    }
    this.followingOther = true;
    this.tabs.follow(async () => {
      this.followingOther = false;
      this.clear();
      await this.steps.startUp();
    });
  }

  private show(snapshot: TripSnapshot | null): void {
    if (!snapshot && !this.followingOther) {
      return;
    }
    this.follow();
    if (!snapshot) {
      this.clear();
      return;
    }
    this.trip.show(snapshot);
    this.queue.showCountsOf(snapshot);
  }

  private clear(): void {
    this.steps.reset();
    this.queue.showCountsOf(null);
  }

  /** In the recording tab: what another tab asked for. */
  private async run(command: TripCommand): Promise<StopOutcome['kind']> {
    if (command.kind === 'changeVehicle') {
      await this.steps.changeVehicle(command.vehicleID);
      return 'closed';
    }
    return this.trip.isTracking() ? (await this.steps.stop()).kind : 'closed';
  }

  private snapshot(): TripSnapshot {
    return this.trip.snapshot({
      pendingCount: this.queue.pendingCount(),
      totalCount: this.queue.totalCount(),
      isSending: this.queue.isSending(),
    });
  }
}
