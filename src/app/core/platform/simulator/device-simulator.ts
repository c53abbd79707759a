import type { LocationFix } from '../../geo/location-fix.model';
import { logger } from '../../logging/logger';
import { readLocalString, removeLocalString, writeLocalString } from '../local-store';
import {
  DeviceSimulator,
  SimulatedPermission,
  SimulatedPlatform,
  SimulatorTripControls,
} from './device-simulator.model';
import { SimulatedFile, SimulatedFiles } from './simulated-files';
import { ProducedFix, ReplaySettings, SimulatedForegroundService } from './simulated-foreground-service';
import { JAKARTA_ROUTE, parseGpx, RoutePoints } from './simulator-route';
import type { PushMessage } from '../push.model';
import { SimulatedPush } from './simulated-push';

/** Where the simulator remembers that it is switched on, and its replay settings. */
export const SIMULATOR_CONFIG_KEY = 'lumora.simulator';

/** The simulated phone's push token. */
export const SIMULATED_PUSH_TOKEN_KEY = 'lumora.simulator.pushToken';

/**
 * Used when neither the page address nor the remembered configuration gives a value, or when the
 * address gives an unusable one and nothing is remembered.
 */
export const DEFAULT_SPEED_KMH = 30;
export const DEFAULT_RATE = 1;

/**
 * Saved as JSON in local storage and read back on later page loads, so its fields must survive
 * that round trip.
 */
export interface SimulatorConfig {
  platform: SimulatedPlatform;
  speedKmh: number;
  /** Fixes per second. */
  rate: number;
  /** Address of a GPX file to replay instead of the built-in route. */
  routeUrl: string | null;
}

/** The test interface on `window.lumoraSimulator`. */
export interface SimulatorWindowApi {
  readonly platform: SimulatedPlatform;
  readonly config: SimulatorConfig;
  startReplay(): Promise<void>;
  stopReplay(): Promise<void>;
  setJitter(metres: number): Promise<void>;
  pauseEmitting(): Promise<void>;
  resumeEmitting(): Promise<void>;
  /** Sets the phone's clock `offsetMs` from the true time; set the page clock first. */
  setClockOffset(offsetMs: number): Promise<void>;
  /** Holds the service's events for `ms`, as a busy page does. */
  holdDeliveries(ms: number): Promise<void>;
  /** Every fix the service produced in this recording, emitted or buffered. */
  produced(): Promise<ProducedFix[]>;
  buffered(): Promise<LocationFix[]>;
  service(): Promise<Record<string, unknown>>;
  hasTripControls(): boolean;
  startTrip(vehicleID: number): Promise<void>;
  changeVehicle(vehicleID: number): Promise<void>;
  stopTrip(): Promise<void>;
  tripState(): Record<string, unknown>;
  queue: SimulatorTripControls['queue'];
  /** Files written to the simulated cache directory. */
  files(): SimulatedFile[];
  /** Local notifications the app has shown, oldest first. */
  localNotifications(): { id: number; title: string; body: string }[];
  push: {
    /** A notification arriving while the app is in the foreground. */
    receive(notification: PushMessage): void;
    /** The user taps a notification. */
    tap(notification: PushMessage): void;
    /** Notifications the system shows for the app. */
    delivered(): number;
    /** Whether the app follows taps on notifications. */
    listening(): boolean;
  };
}

declare global {
  interface Window {
    lumoraSimulator?: SimulatorWindowApi;
  }
}

/**
 * Reads one numeric setting. A missing or empty text takes the fallback silently; a text that is
 * no number, zero, negative or above max takes it with a warning. The maximum itself is allowed:
 * with max 50, "50" passes and "51" does not.
 */
function positiveNumber(text: string | null, fallback: number, name: string, max: number): number {
  if (text === null || text === '') {
    return fallback;
  }
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || value > max) {
    logger.warn(`Simulator: ${name}=${text} is not a number between 0 and ${max} - using ${fallback}`);
    return fallback;
  }
  return value;
}

/**
 * Reads the switch from the page address (`?simulate=android|ios|off`, with
 * `simulateSpeed`, `simulateRate`, `simulateRoute`) and remembers it; null when off.
 */
export function readSimulatorConfig(search: string): SimulatorConfig | null {
  const params = new URLSearchParams(search);
  const choice = params.get('simulate');
  let stored: SimulatorConfig | null = null;
  try {
    const text = readLocalString(SIMULATOR_CONFIG_KEY);
    stored = text ? (JSON.parse(text) as SimulatorConfig) : null;
  } catch {
    // Text that cannot be parsed counts as nothing remembered, so a damaged entry leaves the
    // simulator off unless the address switches it on.
    stored = null;
  }
  // Off comes before everything else and deletes the entry; otherwise the remembered platform
  // would switch the simulator on again at the next load.
  if (choice === 'off') {
    removeLocalString(SIMULATOR_CONFIG_KEY);
    logger.info('Simulator: switched off');
    return null;
  }
  // An unknown name only earns a warning. Reading goes on as if the address had named no platform,
  // so a remembered one still applies.
  if (choice !== null && choice !== 'android' && choice !== 'ios') {
    logger.warn(`Simulator: unknown platform "${choice}" - use android, ios or off`);
  }
  const platform: SimulatedPlatform | null =
    choice === 'android' || choice === 'ios'
      ? choice
      : stored?.platform === 'android' || stored?.platform === 'ios'
        ? stored.platform
        : null;
  // Speed, rate or route alone do not switch the simulator on, and nothing is saved for them.
  if (platform === null) {
    return null;
  }
  // For each setting the address wins over the remembered value, and that over the default. After
  // ?simulate=ios&simulateSpeed=60, a later ?simulateRate=2 gives ios at 60 km/h with 2 fixes per
  // second. An empty simulateRoute returns to the built-in route, while leaving it out keeps the
  // remembered one.
  const config: SimulatorConfig = {
    platform,
    speedKmh: positiveNumber(
      params.get('simulateSpeed'),
      stored?.speedKmh ?? DEFAULT_SPEED_KMH,
      'simulateSpeed',
      1000,
    ),
    rate: positiveNumber(params.get('simulateRate'), stored?.rate ?? DEFAULT_RATE, 'simulateRate', 50),
    routeUrl: params.has('simulateRoute') ? params.get('simulateRoute') || null : (stored?.routeUrl ?? null),
  };
  // Saved on every read that ends switched on, so changes made through the address last beyond
  // this page load.
  writeLocalString(SIMULATOR_CONFIG_KEY, JSON.stringify(config));
  return config;
}

/** Loads the GPX route of the settings, or the built-in one; a bad file is refused with a clear line. */
export async function loadRoute(
  routeUrl: string | null,
  fetcher: typeof fetch = fetch,
): Promise<RoutePoints> {
  if (!routeUrl) {
    return JAKARTA_ROUTE;
  }
  try {
    // Relative addresses resolve against the current page, so /r.gpx is looked up on the page's
    // own host. Errors thrown from here on land in the catch below and lead to the built-in route.
    const url = new URL(routeUrl, window.location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`addresses of the kind ${url.protocol} are not loaded`);
    }
    const response = await fetcher(url.href);
    // fetch resolves for error statuses too; without this check the body of an error page would go
    // to the GPX parser.
    if (!response.ok) {
      throw new Error(`HTTP ${response.status}`);
    }
    const points = parseGpx(await response.text());
    logger.info(`Simulator: replaying ${points.length} points of ${url.href}`);
    return points;
  } catch (error) {
    logger.error(
      `Simulator: route file ${routeUrl} rejected (${(error as Error).message}) - replaying the built-in route`,
    );
    return JAKARTA_ROUTE;
  }
}

/** The simulated phone: platform, native location service, permissions, browser and files. */
export class LumoraDeviceSimulator implements DeviceSimulator {
  readonly platform: SimulatedPlatform;
  readonly foregroundService: SimulatedForegroundService;
  readonly files: SimulatedFiles;
  readonly push: SimulatedPush;
  private controls: SimulatorTripControls | null = null;
  /**
   * Holds the promise rather than the points, so starts that overlap share one request. A failed
   * load is kept as well, as the built-in route, and is not tried again by this instance.
   */
  private route: Promise<RoutePoints> | null = null;

  constructor(readonly config: SimulatorConfig) {
    this.platform = config.platform;
    // The settings are passed as a function, so building the simulator fetches nothing; the route
    // loads when the service first asks.
    this.foregroundService = new SimulatedForegroundService(
      () => this.replaySettings(),
      (message) => logger.info(message),
    );
    this.files = new SimulatedFiles(config.platform, (message) => logger.info(message));
    this.push = new SimulatedPush(
      () => this.pushToken(),
      (message) => logger.info(message),
    );
    logger.info(`Simulator: running as ${config.platform}`);
  }

  async requestPermission(kind: SimulatedPermission): Promise<'granted'> {
    logger.info(`Simulator: ${kind} permission granted`);
    return 'granted';
  }

  /** Like a phone's, the token stays the same for this simulated phone (its local storage) and is its own. */
  async pushToken(): Promise<string> {
    let token = readLocalString(SIMULATED_PUSH_TOKEN_KEY);
    if (!token) {
      // Twelve random bytes become 24 hex digits. The padding keeps two digits per byte: 10 turns
      // into "0a", not "a".
      const random = Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) =>
        byte.toString(16).padStart(2, '0'),
      ).join('');
      token = `simulated-${this.platform}-push-${random}`;
      // Stored so that later calls, also after a page reload, find this token instead of making a
      // new one.
      writeLocalString(SIMULATED_PUSH_TOKEN_KEY, token);
    }
    logger.info('Simulator: registered for push notifications');
    return token;
  }

  async openUrl(url: string, target: 'in-app' | 'system'): Promise<void> {
    logger.info(`Simulator: opening ${url} in the ${target === 'in-app' ? 'in-app' : 'system'} browser`);
    // Both targets open a new tab and differ only in the log line. With noopener the opened page
    // gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  private readonly notices: { id: number; title: string; body: string }[] = [];

  async showLocalNotification(notice: { id: number; title: string; body: string }): Promise<true> {
    this.notices.push({ ...notice });
    logger.info(`Simulator: showing the notification "${notice.title}: ${notice.body}"`);
    return true;
  }

  registerTripControls(controls: SimulatorTripControls): void {
    // A later registration replaces the earlier one, and the window interface uses it from its
    // next call on.
    this.controls = controls;
  }

  /** Installs `window.lumoraSimulator`. */
  installWindowApi(): void {
    const service = this.foregroundService;
    const controls = (): SimulatorTripControls => {
      if (!this.controls) {
        throw new Error('The tracker service has not started yet');
      }
      return this.controls;
    };
    window.lumoraSimulator = {
      platform: this.platform,
      config: { ...this.config },
      startReplay: () => service.start(),
      stopReplay: () => service.stop(),
      setJitter: (metres) => service.setJitter(metres),
      pauseEmitting: () => service.setPaused(true),
      resumeEmitting: () => service.setPaused(false),
      setClockOffset: (offsetMs) => service.setClockOffset(offsetMs),
      holdDeliveries: (ms) => service.holdDeliveries(ms),
      produced: () => service.produced(),
      buffered: () => service.buffered(),
      service: () => service.snapshot(),
      hasTripControls: () => this.controls !== null,
      startTrip: (vehicleID) => controls().startTrip(vehicleID),
      changeVehicle: (vehicleID) => controls().changeVehicle(vehicleID),
      stopTrip: () => controls().stopTrip(),
      tripState: () => controls().state(),
      queue: {
        startSession: (vehicleID) => controls().queue.startSession(vehicleID),
        addLocation: (fix) => controls().queue.addLocation(fix),
        clearSession: () => controls().queue.clearSession(),
      },
      files: () => this.files.list(),
      localNotifications: () => this.notices.map((notice) => ({ ...notice })),
      push: {
        receive: (notification) => this.push.receive(notification),
        tap: (notification) => this.push.tap(notification),
        delivered: () => this.push.deliveredCount(),
        listening: () => this.push.listenerCount('pushNotificationActionPerformed') > 0,
      },
    };
  }

  private async replaySettings(): Promise<ReplaySettings> {
    // The first call starts the load and later calls reuse it, while speed and rate are read from
    // the configuration each time.
    this.route ??= loadRoute(this.config.routeUrl);
    return { route: await this.route, speedKmh: this.config.speedKmh, rate: this.config.rate };
  }
}
