import type {
  ForegroundServiceEventName,
  ForegroundServiceEvents,
  ForegroundServiceListenerHandle,
  ForegroundServicePlugin,
} from '../foreground-service.model';
import type { LocationFix } from '../../geo/location-fix.model';
import { logger } from '../../logging/logger';
import { readLocalString, removeLocalString, writeLocalString } from '../local-store';
import { jitter, RoutePoints, RouteWalker } from './simulator-route';

/** Where the simulated service keeps its state, so that a reload is the app being killed. */
export const SIMULATED_SERVICE_KEY = 'lumora.simulator.service';

/** Set by a test: the next `stop` fails, as a phone's service may refuse to stop. */
export const SIMULATED_STOP_FAILURE_KEY = 'lumora.simulator.failNextStop';

/** Where the simulated phone keeps whether it exempts the app from battery optimisation. */
export const SIMULATED_BATTERY_KEY = 'lumora.simulator.battery';

/** Every `omitTimestampEvery`-th emitted event carries no timestamp. */
const OMIT_TIMESTAMP_EVERY = 7;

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

interface ServiceState {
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
}

type Handler = (event: unknown) => void;

/**
 * Stand-in of the native foreground location service: replays a route in real
 * time from `Date.now()` and timers (so a test's fake clock drives it), and keeps
 * its state in local storage. While no page listens, the fixes due are computed
 * from the wall clock and buffered for `getBufferedLocations`.
 */
export class SimulatedForegroundService implements ForegroundServicePlugin {
  private state: ServiceState;
  private readonly handlers = new Map<ForegroundServiceEventName, Set<Handler>>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private walker: RouteWalker | null = null;

  constructor(
    private readonly replay: () => Promise<ReplaySettings>,
    private readonly log: (message: string) => void = (message) => logger.info(message),
  ) {
    this.state = this.load();
    if (this.state.running) {
      this.log(`📱 Simulator: location service still running (${this.state.nextIndex} fixes so far)`);
      this.startTicker();
    }
  }

  // ---- plugin calls ------------------------------------------------------

  async isRunning(): Promise<{ value: boolean }> {
    this.catchUp();
    return { value: this.state.running };
  }

  async start(): Promise<void> {
    const settings = await this.replay();
    this.state = {
      ...this.state,
      running: true,
      startedAt: Date.now(),
      route: settings.route,
      speedKmh: settings.speedKmh,
      rate: settings.rate,
      nextIndex: 0,
      buffered: [],
      handedOver: 0,
      produced: [],
      paused: false,
      lastElapsed: -1,
    };
    this.walker = null;
    this.save();
    this.log(
      `📱 Simulator: location service started (${settings.route.length} route points, ${settings.speedKmh} km/h, ${settings.rate} fix/s)`,
    );
    this.startTicker();
    this.catchUp();
  }

  async reconnect(): Promise<void> {
    this.catchUp();
    // Fixes buffered after the app read the buffer reach it as events now.
    const late = this.state.buffered.slice(this.state.handedOver);
    this.state.buffered = this.state.buffered.slice(0, this.state.handedOver);
    for (const fix of late) {
      this.markDelivery(fix.index, 'event');
      this.dispatch('locationUpdate', { latitude: fix.lat, longitude: fix.lng, timestamp: fix.timestamp });
    }
    this.save();
    this.log(`📱 Simulator: app reconnected (${late.length} late buffered fixes delivered)`);
  }

  async stop(): Promise<void> {
    this.catchUp();
    if (readLocalString(SIMULATED_STOP_FAILURE_KEY) !== null) {
      removeLocalString(SIMULATED_STOP_FAILURE_KEY);
      this.log('📱 Simulator: location service refused to stop');
      throw new Error('The location service could not be stopped');
    }
    this.state.running = false;
    this.state.buffered = [];
    this.state.handedOver = 0;
    this.save();
    this.stopTicker();
    this.log(`📱 Simulator: location service stopped after ${this.state.nextIndex} fixes`);
  }

  async getElapsedSeconds(): Promise<{ seconds: number }> {
    this.catchUp();
    return { seconds: this.elapsedSeconds() };
  }

  async addListener<E extends ForegroundServiceEventName>(
    eventName: E,
    handler: (event: ForegroundServiceEvents[E]) => void,
  ): Promise<ForegroundServiceListenerHandle> {
    this.catchUp();
    const set = this.handlers.get(eventName) ?? new Set<Handler>();
    set.add(handler as Handler);
    this.handlers.set(eventName, set);
    return {
      remove: async () => {
        set.delete(handler as Handler);
      },
    };
  }

  async setVehicleId(options: { vehicleId: number }): Promise<void> {
    this.state.vehicleId = options.vehicleId;
    this.save();
  }

  async getVehicleId(): Promise<{ vehicleId?: number | string | null }> {
    return { vehicleId: this.state.vehicleId ?? '' };
  }

  async getBufferedLocations(): Promise<{ locations: string }> {
    this.catchUp();
    this.state.handedOver = this.state.buffered.length;
    this.save();
    return {
      locations: JSON.stringify(
        this.state.buffered.map(({ lat, lng, timestamp }) => ({ lat, lng, timestamp })),
      ),
    };
  }

  async clearBufferedLocations(): Promise<void> {
    // Only what was handed over goes; fixes buffered since then stay.
    this.state.buffered = this.state.buffered.slice(this.state.handedOver);
    this.state.handedOver = 0;
    this.save();
  }

  /**
   * The simulated phone leaves the app's battery use alone, unless a test made it optimise the app
   * (`SIMULATED_BATTERY_KEY` = "optimised"): then it does until asked, and says yes.
   */
  async isIgnoringBatteryOptimizations(): Promise<{ value: boolean }> {
    return { value: readLocalString(SIMULATED_BATTERY_KEY) !== 'optimised' };
  }

  async requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }> {
    this.log('📱 Simulator: the system asked to exempt Lumora from battery optimisation - allowed');
    writeLocalString(SIMULATED_BATTERY_KEY, 'exempt');
    return { value: true };
  }

  // ---- test controls -----------------------------------------------------

  setJitter(metres: number): void {
    this.state.jitterMetres = Number.isFinite(metres) && metres > 0 ? metres : 0;
    this.save();
  }

  /** While paused no fix is produced (as with no satellite in view); time goes on. */
  setPaused(paused: boolean): void {
    this.catchUp();
    this.state.paused = paused;
    this.save();
  }

  produced(): ProducedFix[] {
    this.catchUp();
    return this.state.produced.map((fix) => ({ ...fix }));
  }

  buffered(): LocationFix[] {
    this.catchUp();
    return this.state.buffered.map(({ lat, lng, timestamp }) => ({ lat, lng, timestamp }));
  }

  snapshot(): Record<string, unknown> {
    this.catchUp();
    const { route: _route, produced: _produced, buffered, ...rest } = this.state;
    return {
      ...rest,
      buffered: buffered.length,
      produced: this.state.produced.length,
      listening: this.listening(),
    };
  }

  // ---- replay --------------------------------------------------------------

  /** Produces every fix that is due by now. */
  private catchUp(): void {
    if (!this.state.running) {
      return;
    }
    const period = 1000 / this.state.rate;
    const due = Math.floor((Date.now() - this.state.startedAt) / period);
    let changed = false;
    while (this.state.nextIndex <= due) {
      this.produce(this.state.nextIndex, period);
      this.state.nextIndex += 1;
      changed = true;
    }
    const elapsed = this.elapsedSeconds();
    if (elapsed !== this.state.lastElapsed && this.listening('elapsedSeconds')) {
      this.state.lastElapsed = elapsed;
      this.dispatch('elapsedSeconds', { seconds: elapsed });
    }
    if (changed) {
      this.save();
    }
  }

  private produce(index: number, period: number): void {
    if (this.state.paused) {
      return;
    }
    this.walker ??= new RouteWalker(this.state.route);
    const timestamp = Math.round(this.state.startedAt + index * period);
    const metres = ((this.state.speedKmh * 1000) / 3600) * ((index * period) / 1000);
    const [lat, lng] = jitter(this.walker.at(metres), this.state.jitterMetres);
    if (!this.listening('locationUpdate')) {
      this.state.buffered.push({ lat, lng, timestamp, index });
      this.state.produced.push({ lat, lng, timestamp, index, delivery: 'buffer' });
      return;
    }
    if (index % OMIT_TIMESTAMP_EVERY === OMIT_TIMESTAMP_EVERY - 1) {
      this.state.produced.push({ lat, lng, timestamp: Date.now(), index, delivery: 'event-arrival-time' });
      this.dispatch('locationUpdate', { latitude: lat, longitude: lng });
    } else {
      this.state.produced.push({ lat, lng, timestamp, index, delivery: 'event' });
      this.dispatch('locationUpdate', { latitude: lat, longitude: lng, timestamp });
    }
  }

  private markDelivery(index: number, delivery: ProducedFix['delivery']): void {
    const entry = this.state.produced.find((fix) => fix.index === index);
    if (entry) {
      entry.delivery = delivery;
    }
  }

  private dispatch<E extends ForegroundServiceEventName>(
    eventName: E,
    event: ForegroundServiceEvents[E],
  ): void {
    for (const handler of [...(this.handlers.get(eventName) ?? [])]) {
      try {
        handler(event);
      } catch (error) {
        logger.error(`Simulator: a ${eventName} handler failed:`, error);
      }
    }
  }

  private listening(eventName?: ForegroundServiceEventName): boolean {
    if (eventName) {
      return (this.handlers.get(eventName)?.size ?? 0) > 0;
    }
    return [...this.handlers.values()].some((set) => set.size > 0);
  }

  private elapsedSeconds(): number {
    return this.state.running ? Math.max(0, Math.floor((Date.now() - this.state.startedAt) / 1000)) : 0;
  }

  private startTicker(): void {
    this.stopTicker();
    const every = Math.max(20, Math.min(250, 500 / this.state.rate));
    this.ticker = setInterval(() => this.catchUp(), every);
  }

  private stopTicker(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  // ---- persistence -------------------------------------------------------

  private load(): ServiceState {
    const initial: ServiceState = {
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
    };
    const text = readLocalString(SIMULATED_SERVICE_KEY);
    if (!text) {
      return initial;
    }
    try {
      const stored = JSON.parse(text) as Partial<ServiceState>;
      const state = { ...initial, ...stored, lastElapsed: -1 };
      if (state.running && (!Array.isArray(state.route) || state.route.length < 2 || !(state.rate > 0))) {
        throw new Error('running without a route');
      }
      return state;
    } catch (error) {
      logger.error('Simulator: stored service state is unreadable - starting with a stopped service:', error);
      return initial;
    }
  }

  private save(): void {
    writeLocalString(SIMULATED_SERVICE_KEY, JSON.stringify(this.state));
  }
}
