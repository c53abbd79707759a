// What the device simulator offers the platform adapters' stand-ins. The simulator exists
// in development builds only: its providers file is replaced by an empty one in production.
import { InjectionToken } from '@angular/core';
import type { PhoneFiles } from '../file-system.model';
import type { ForegroundServicePlugin } from '../foreground-service.model';
import type { LocationFix } from '../../geo/location-fix.model';
import type { SimulatedPush } from './simulated-push';

export type SimulatedPlatform = 'android' | 'ios';

export type SimulatedPermission = 'location' | 'push';

/** Trip controls the tracker service hands to the simulator's test interface. */
export interface SimulatorTripControls {
  /** Chooses a vehicle and, when no trip runs, starts one (what the vehicle selector does). */
  startTrip(vehicleID: number): Promise<void>;
  /** Chooses another vehicle during a trip. */
  changeVehicle(vehicleID: number): Promise<void>;
  /** The confirmed stop. */
  stopTrip(): Promise<void>;
  state(): Record<string, unknown>;
  /** Direct access to the location queue, for benchmarks. */
  queue: {
    startSession(vehicleID: number): Promise<void>;
    addLocation(fix: LocationFix): Promise<void>;
    clearSession(): Promise<void>;
  };
}

export interface DeviceSimulator {
  /** The phone platform being simulated. */
  readonly platform: SimulatedPlatform;
  /** Stand-in of the native foreground location service. */
  readonly foregroundService: ForegroundServicePlugin;
  /** Answers a permission request as a phone whose user allows it. */
  requestPermission(kind: SimulatedPermission): Promise<'granted'>;
  /** A push registration token of this simulated phone. */
  pushToken(): Promise<string>;
  /** The phone's push notification service. */
  readonly push: SimulatedPush;
  /** Opens an address in the in-app or the system browser (a new tab). */
  openUrl(url: string, target: 'in-app' | 'system'): Promise<void>;
  /** The phone's cache directory and file opener. */
  readonly files: PhoneFiles;
  /** Shows a local notification from the app, as a phone whose user allows them. */
  showLocalNotification(notice: { id: number; title: string; body: string }): Promise<true>;
  /** Connects the test interface's trip controls. */
  registerTripControls(controls: SimulatorTripControls): void;
}

/**
 * The device simulator of this run, provided only while it is switched on (development builds):
 * `inject(DEVICE_SIMULATOR, { optional: true })` is null otherwise.
 */
export const DEVICE_SIMULATOR = new InjectionToken<DeviceSimulator>('DeviceSimulator');
