import type {
  ForegroundServiceEventName,
  ForegroundServiceEvents,
  ForegroundServiceListenerHandle,
  ForegroundServicePlugin,
} from '../foreground-service.model';
import type { LocationFix } from '../../geo/location-fix.model';
import { logger } from '../../logging/logger';
import { readLocalString, removeLocalString, writeLocalString } from '../local-store';
import { SimulatedFixSource } from './simulated-fix-source';
import { ServiceListeners } from './simulated-listeners';
import { indexedDbStateStore, ServiceHost, ServiceStateStore } from './simulated-service-host';
import {
  initialState,
  ProducedFix,
  readState,
  ReplaySettings,
  ServiceState,
} from './simulated-service-state';

export type { ProducedFix, ReplaySettings } from './simulated-service-state';

/** Set by a test: the next `stop` fails, as a phone's service may refuse to stop. */
export const SIMULATED_STOP_FAILURE_KEY = 'lumora.simulator.failNextStop';

/** Where the simulated phone keeps whether it exempts the app from battery optimisation. */
export const SIMULATED_BATTERY_KEY = 'lumora.simulator.battery';

/** Questions and test controls, which run where the service is hosted. */
type Control =
  | 'isRunning'
  | 'getElapsedSeconds'
  | 'getVehicleId'
  | 'setJitter'
  | 'setPaused'
  | 'setClockOffset'
  | 'holdDeliveries'
  | 'produced'
  | 'buffered'
  | 'snapshot';

/**
 * Stand-in of the native foreground location service: replays a route in real
 * time from `Date.now()` and timers (so a test's fake clock drives it), and keeps
 * its state in a store that outlives the page, as the real service outlives the app.
 * While no page listens, the fixes due are computed from the wall clock and buffered
 * for `getBufferedLocations` (the replay itself: `SimulatedFixSource`). One tab hosts it (see
 * `ServiceHost`); a plugin call that acts (start, listen, buffer, vehicle) makes the calling tab
 * the host.
 */
export class SimulatedForegroundService implements ForegroundServicePlugin {
  private state: ServiceState = initialState();
  private readonly host: ServiceHost;
  /** The stored state as this page found it. */
  readonly ready: Promise<void>;
  private readonly listeners = new ServiceListeners();
  private readonly fixes = new SimulatedFixSource(
    { state: () => this.state, isHost: () => this.host.isHost, save: () => this.save() },
    this.listeners,
  );

  constructor(
    private readonly replay: () => Promise<ReplaySettings>,
    private readonly log: (message: string) => void = (message) => logger.info(message),
    store: ServiceStateStore = indexedDbStateStore(),
  ) {
    this.host = new ServiceHost(
      store,
      (method, args) => this.runControl(method as Control, args),
      (hosting) => this.onRole(hosting),
    );
    this.ready = this.readStored();
  }

  // ---- plugin calls ------------------------------------------------------

  /** Asked in a tab that does not host the service, the host answers (see `control`). */
  isRunning(): Promise<{ value: boolean }> {
    return this.control('isRunning', []);
  }

  async start(): Promise<void> {
    await this.host.take();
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
      clockOffset: 0,
    };
    this.fixes.forgetRoute();
    this.save();
    this.log(
      `📱 Simulator: location service started (${settings.route.length} route points, ${settings.speedKmh} km/h, ${settings.rate} fix/s)`,
    );
    this.fixes.startTicker();
    this.fixes.catchUp();
  }

  async reconnect(): Promise<void> {
    await this.host.take();
    this.fixes.catchUp();
    // Fixes buffered after the app read the buffer reach it as events now.
    const late = this.state.buffered.slice(this.state.handedOver);
    this.state.buffered = this.state.buffered.slice(0, this.state.handedOver);
    for (const fix of late) {
      this.fixes.markDelivery(fix.index, 'event');
      this.listeners.dispatch('locationUpdate', {
        latitude: fix.lat,
        longitude: fix.lng,
        timestamp: fix.timestamp,
      });
    }
    this.save();
    this.log(`📱 Simulator: app reconnected (${late.length} late buffered fixes delivered)`);
  }

  async stop(): Promise<void> {
    await this.host.take();
    this.fixes.catchUp();
    if (readLocalString(SIMULATED_STOP_FAILURE_KEY) !== null) {
      removeLocalString(SIMULATED_STOP_FAILURE_KEY);
      this.log('📱 Simulator: location service refused to stop');
      throw new Error('The location service could not be stopped');
    }
    this.state.running = false;
    this.state.buffered = [];
    this.state.handedOver = 0;
    this.save();
    this.fixes.stopTicker();
    this.log(`📱 Simulator: location service stopped after ${this.state.nextIndex} fixes`);
  }

  getElapsedSeconds(): Promise<{ seconds: number }> {
    return this.control('getElapsedSeconds', []);
  }

  async addListener<E extends ForegroundServiceEventName>(
    eventName: E,
    handler: (event: ForegroundServiceEvents[E]) => void,
  ): Promise<ForegroundServiceListenerHandle> {
    await this.host.take();
    this.fixes.catchUp();
    return this.listeners.add(eventName, handler);
  }

  async setVehicleId(options: { vehicleId: number }): Promise<void> {
    await this.host.take();
    this.state.vehicleId = options.vehicleId;
    this.save();
  }

  getVehicleId(): Promise<{ vehicleId?: number | string | null }> {
    return this.control('getVehicleId', []);
  }

  async getBufferedLocations(): Promise<{ locations: string }> {
    await this.host.take();
    this.fixes.catchUp();
    this.state.handedOver = this.state.buffered.length;
    this.save();
    return {
      locations: JSON.stringify(
        this.state.buffered.map(({ lat, lng, timestamp }) => ({ lat, lng, timestamp })),
      ),
    };
  }

  async clearBufferedLocations(): Promise<void> {
    await this.host.take();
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

  // ---- test controls --------------------------------------------------------

  setJitter(metres: number): Promise<void> {
    return this.control('setJitter', [metres]);
  }

  /** While paused no fix is produced (as with no satellite in view); time goes on. */
  setPaused(paused: boolean): Promise<void> {
    return this.control('setPaused', [paused]);
  }

  /**
   * The phone's clock is set `offsetMs` away from the true time (negative: back): the service
   * stamps its fixes with the phone's clock, and so does the page; the replay keeps to true time.
   * Set the page clock first.
   */
  setClockOffset(offsetMs: number): Promise<void> {
    return this.control('setClockOffset', [offsetMs]);
  }

  /** For the next `ms`, events reach the page only at the end, all at once, as on a busy page. */
  holdDeliveries(ms: number): Promise<void> {
    return this.control('holdDeliveries', [ms]);
  }

  produced(): Promise<ProducedFix[]> {
    return this.control('produced', []);
  }

  buffered(): Promise<LocationFix[]> {
    return this.control('buffered', []);
  }

  snapshot(): Promise<Record<string, unknown>> {
    return this.control('snapshot', []);
  }

  /**
   * Runs a question or a test control where the service is hosted: in the host's tab, or here,
   * this tab becoming the host when no tab is.
   */
  private async control<T>(method: Control, args: unknown[]): Promise<T> {
    await this.ready;
    if (!this.host.isHost && (await this.host.hostedElsewhere())) {
      return (await this.host.call(method, args)) as T;
    }
    await this.host.take();
    return (await this.runControl(method, args)) as T;
  }

  private async runControl(method: Control, args: unknown[]): Promise<unknown> {
    this.fixes.catchUp();
    switch (method) {
      case 'isRunning':
        return { value: this.state.running };
      case 'getElapsedSeconds':
        return { seconds: this.fixes.elapsedSeconds() };
      case 'getVehicleId':
        return { vehicleId: this.state.vehicleId ?? '' };
      case 'setJitter': {
        const metres = args[0] as number;
        this.state.jitterMetres = Number.isFinite(metres) && metres > 0 ? metres : 0;
        this.save();
        return undefined;
      }
      case 'setPaused':
        this.state.paused = args[0] as boolean;
        this.save();
        return undefined;
      case 'setClockOffset':
        this.state.clockOffset = args[0] as number;
        this.save();
        return undefined;
      case 'holdDeliveries': {
        this.fixes.holdDeliveries(args[0] as number);
        return undefined;
      }
      case 'produced':
        return this.state.produced.map((fix) => ({ ...fix }));
      case 'buffered':
        return this.state.buffered.map(({ lat, lng, timestamp }) => ({ lat, lng, timestamp }));
      case 'snapshot': {
        const { route: _route, produced: _produced, buffered, ...rest } = this.state;
        return {
          ...rest,
          buffered: buffered.length,
          produced: this.state.produced.length,
          listening: this.listeners.listening(),
          host: this.host.isHost,
        };
      }
    }
  }

  // ---- persistence and host role -------------------------------------------

  private async readStored(): Promise<void> {
    this.state = readState(await this.host.store.load().catch(() => null));
  }

  /** A new host starts from the state its predecessor stored; a former host stops replaying. */
  private async onRole(hosting: boolean): Promise<void> {
    if (!hosting) {
      this.fixes.stopTicker();
      return;
    }
    await this.ready;
    await this.readStored();
    this.fixes.forgetRoute();
    if (this.state.running) {
      this.log(`📱 Simulator: location service still running (${this.state.nextIndex} fixes so far)`);
      this.fixes.startTicker();
    }
  }

  private save(): void {
    if (this.host.isHost) {
      void this.host.save(this.state);
    }
  }
}
