// The state of the simulated location service, as it is stored between pages.
import type { LocationFix } from '../../geo/location-fix.model';
import { logger } from '../../logging/logger';
import type { RoutePoints } from './simulator-route';

/** One fix the simulated service produced, as a test compares it with what the server stored. */
export interface ProducedFix extends LocationFix {
  /** Position of the fix in the recording. */
  index: number;
  /**
   * `event`: emitted as `locationUpdate` with its timestamp; `event-arrival-time`: emitted
   * without one (the timestamp here is the time of emission); `buffer`: recorded while no
   * app was attached and handed over by `getBufferedLocations`.
   */
  delivery: 'event' | 'event-arrival-time' | 'buffer';
}

export interface ReplaySettings {
  route: RoutePoints;
  speedKmh: number;
  /** Fixes per second. */
  rate: number;
}

export interface ServiceState {
  running: boolean;
  startedAt: number;
  vehicleId: number | null;
  route: RoutePoints;
  speedKmh: number;
  rate: number;
  /** Index of the next fix to produce. */
  nextIndex: number;
  /** Fixes recorded while no app listened, oldest first. */
  buffered: (LocationFix & { index: number })[];
  /** How many buffered fixes the app has read and not yet cleared. */
  handedOver: number;
  produced: ProducedFix[];
  jitterMetres: number;
  paused: boolean;
  lastElapsed: number;
  /** How far the phone's clock was set from the true time: the service stamps its fixes with it. */
  clockOffset: number;
}

export function initialState(): ServiceState {
  return {
    running: false,
    startedAt: 0,
    vehicleId: null,
    route: [],
    speedKmh: 30,
    rate: 1,
    nextIndex: 0,
    buffered: [],
    handedOver: 0,
    produced: [],
    jitterMetres: 0,
    paused: false,
    lastElapsed: -1,
    clockOffset: 0,
  };
}

/** The stored state, or a stopped service when there is none or it cannot be read. */
export function readState(stored: unknown): ServiceState {
  if (stored === null || stored === undefined) {
    return initialState();
  }
  try {
    const value = (typeof stored === 'string' ? JSON.parse(stored) : stored) as Partial<ServiceState>;
    const state = { ...initialState(), ...value, lastElapsed: -1 };
    if (state.running && (!Array.isArray(state.route) || state.route.length < 2 || !(state.rate > 0))) {
      throw new Error('running without a route');
    }
    return state;
  } catch (error) {
    logger.error('Simulator: stored service state is unreadable - starting with a stopped service:', error);
    return initialState();
  }
}
