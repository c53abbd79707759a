/**
 * The app's own native foreground location service, reached over the native bridge
 * under the registered name `ForegroundServicePlugin`. It keeps recording while the
 * app is in the background or killed. Every call completes later; a failing call
 * rejects.
 */

/** Name under which the native side registers the plugin. */
export const FOREGROUND_SERVICE_PLUGIN_NAME = 'ForegroundServicePlugin';

/** One position fix from the service. */
export interface LocationUpdateEvent {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
  /** Milliseconds since the Unix epoch; may be absent or 0, then the time of arrival counts. */
  timestamp?: number | null;
}

/** The service's running time. */
export interface ElapsedSecondsEvent {
  seconds: number;
}

export interface ForegroundServiceEvents {
  locationUpdate: LocationUpdateEvent;
  elapsedSeconds: ElapsedSecondsEvent;
}

export type ForegroundServiceEventName = keyof ForegroundServiceEvents;

/** Handle of an attached event handler. */
export interface ForegroundServiceListenerHandle {
  remove(): Promise<void>;
}

export interface ForegroundServicePlugin {
  /** `value` is true while the service runs, also after the app was killed and restarted. */
  isRunning(): Promise<{ value: boolean }>;
  start(): Promise<void>;
  /** Re-attaches a restarted app to the running service. */
  reconnect(): Promise<void>;
  stop(): Promise<void>;
  /** Whole seconds since the service started. */
  getElapsedSeconds(): Promise<{ seconds: number }>;
  addListener<E extends ForegroundServiceEventName>(
    eventName: E,
    handler: (event: ForegroundServiceEvents[E]) => void,
  ): Promise<ForegroundServiceListenerHandle>;
  /** The service keeps the ID across app kills. */
  setVehicleId(options: { vehicleId: number }): Promise<void>;
  /** The last ID set; empty when none. */
  getVehicleId(): Promise<{ vehicleId?: number | string | null }>;
  /** `locations`: JSON text of an array of objects with `lat`, `lng` and `timestamp`. */
  getBufferedLocations(): Promise<{ locations: string }>;
  /** Empties the buffer that `getBufferedLocations` reads. */
  clearBufferedLocations(): Promise<void>;
  /**
   * Android: `value` is true when the phone's battery optimisation leaves the app alone, so it may
   * keep recording in the background. Platforms without such a setting answer true (iOS: the call
   * is not there and rejects; the app counts that as true).
   */
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>;
  /**
   * Android: shows the system's dialog that exempts the app from battery optimisation
   * (`REQUEST_IGNORE_BATTERY_OPTIMIZATIONS`); `value` as above when the call answers. The app
   * explains why first, and asks once.
   */
  requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }>;
}
