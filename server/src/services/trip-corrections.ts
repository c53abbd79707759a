import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ConflictError, InvalidInputError, NotFoundError, invalidInput } from '../domain/errors.js';
import type { PlaceFinder } from '../domain/places.js';
import type { DetailRecord } from '../domain/tracking.js';
import {
  changeVehicles,
  checkCorrectable,
  checkMerge,
  joinedShifts,
  rebuildTrip,
  splitFixes,
  type TripFix,
  type VehicleChange,
} from '../domain/trip-corrections.js';
import type { ClockShift, SessionState } from '../domain/tracking-session.js';
import type { SessionChange, TrackingStore } from '../stores/tracking.js';
import type { TripVehicles } from './tracking.js';

/** Times a correction is planned again when a session moved on meanwhile, before it is refused. */
const ATTEMPTS = 5;

/** A trip of the user as a correction reads it. */
interface TripAsStored {
  trackerID: number;
  transportDate: string;
  endDate: string;
  state: SessionState;
  details: DetailRecord[];
  fixes: TripFix[];
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate(
      'tripCorrections',
      new TripCorrections(app.trackingStore, app.tracking.vehicles, app.places),
    );
  },
  { name: 'tripCorrections', dependencies: ['tracking'] },
);

/**
 * Corrections of the user's tracked trips: the vehicle of each stretch, a split into two trips and
 * two consecutive trips made one. Each reads the trips' fixes, lets the domain rules build the
 * trips again, and has the store keep the result whole, with the trips' activities (and so the
 * running totals, the summary and the leaderboard) in the same transaction.
 */
export class TripCorrections {
  constructor(
    private readonly store: TrackingStore,
    private readonly vehicles: TripVehicles,
    private readonly places: PlaceFinder,
  ) {}

  /** Changes the vehicles of stretches of a trip; answers the trip. */
  async changeVehicles(
    userID: number,
    trackerID: number,
    changes: readonly VehicleChange[],
  ): Promise<number> {
    const unknown = [];
    for (const [index, change] of changes.entries()) {
      if (!(await this.vehicles.named(change.vehicleID))) {
        unknown.push({
          message: `segments.${index}.vehicleID ${change.vehicleID} is not a known vehicle type`,
        });
      }
    }
    if (unknown.length > 0) {
      throw invalidInput(unknown);
    }
    const [saved] = await this.retry(async () => {
      const trip = await this.read(userID, trackerID);
      return { sessions: [this.rebuilt(trip.state, changeVehicles(trip.fixes, trip.details, changes))] };
    });
    return saved;
  }

  /** Splits a trip after its fix at `time` into two trips; answers both, in time order. */
  async split(userID: number, trackerID: number, time: number): Promise<[number, number]> {
    const [first, second] = await this.retry(async () => {
      const trip = await this.read(userID, trackerID);
      const [before, after] = splitFixes(trip.fixes, time);
      const opened: SessionState = { ...trip.state, sessionID: null, revision: 0 };
      return { sessions: [this.rebuilt(trip.state, before), this.rebuilt(opened, after)] };
    });
    return [first, second];
  }

  /** Makes two consecutive trips of the same day one; answers the trip that stays (the earlier one). */
  async merge(userID: number, trackerIDs: readonly [number, number]): Promise<number> {
    const [merged] = await this.retry(async () => {
      const [a, b] = await Promise.all(trackerIDs.map((id) => this.read(userID, id)));
      const [earlier, later] = Date.parse(a.transportDate) <= Date.parse(b.transportDate) ? [a, b] : [b, a];
      const between = await this.store.tripsBetween(userID, earlier.endDate, later.transportDate, [
        earlier.trackerID,
        later.trackerID,
      ]);
      checkMerge(earlier, later, between);
      const dropped = later.state as SessionState & { sessionID: number };
      return {
        sessions: [
          this.rebuilt(
            earlier.state,
            [...earlier.fixes, ...later.fixes],
            joinedShifts(earlier.state.clockShifts, later.state.clockShifts),
          ),
        ],
        drop: [{ sessionID: dropped.sessionID, revision: dropped.revision }],
      };
    });
    return merged;
  }

  /**
   * Plans and stores a correction, planning it again from the newer state when a session moved on
   * meanwhile; answers the trips of the sessions it stored, in order.
   */
  private async retry(
    plan: () => Promise<{ sessions: SessionChange[]; drop?: Array<{ sessionID: number; revision: number }> }>,
  ): Promise<number[]> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      const { sessions, drop = [] } = await plan();
      const saved = await this.store.saveCorrection({ sessions, drop });
      if (saved) {
        return saved.map((change) => {
          if (change.trackerID === null) throw new Error('a corrected trip was stored without its trip');
          return change.trackerID;
        });
      }
    }
    throw new ConflictError('The trip changed while it was corrected; try again');
  }

  /** The change that stores `fixes` as the trip of the session `state` (a new session when it has no id). */
  private rebuilt(
    state: SessionState,
    fixes: TripFix[],
    clockShifts: readonly ClockShift[] = state.clockShifts,
  ): SessionChange {
    const trip = rebuildTrip(state, fixes, this.vehicles.of, this.places, clockShifts);
    return {
      target:
        state.sessionID === null
          ? { open: { userID: state.userID, clientTripID: null } }
          : { sessionID: state.sessionID, revision: state.revision },
      now: new Date().toISOString(),
      state: trip.close.state,
      rebuild: trip.batches,
      runs: { replaceAll: true, save: trip.runs },
      close: trip.close,
    };
  }

  /** A closed trip of the user with its session, stretches and fixes; not the user's: NotFoundError. */
  private async read(userID: number, trackerID: number): Promise<TripAsStored> {
    const found = await this.store.trip(trackerID, userID);
    const state = found && (await this.store.sessionState(found.trip.sessionID, userID));
    if (!found || !state) {
      throw new NotFoundError(`Trip ${trackerID} not found`);
    }
    checkCorrectable(state);
    const { fixes } = await this.store.sessionFixes(found.trip.sessionID);
    if (fixes.length === 0) {
      throw new InvalidInputError('The trip holds no fixes to correct');
    }
    return {
      trackerID,
      transportDate: found.trip.transportDate,
      endDate: found.trip.endDate,
      state,
      details: found.details,
      fixes: fixes.map(({ lat, lng, timestamp, vehicleID }) => ({ lat, lng, timestamp, vehicleID })),
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    tripCorrections: TripCorrections;
  }
}
