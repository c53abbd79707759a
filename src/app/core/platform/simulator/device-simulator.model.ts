// What the device simulator offers the platform adapters. The simulator exists
// in development builds only; production builds get `null` from the loader.
export type SimulatedPlatform = 'android' | 'ios';

export interface DeviceSimulator {
  /** The phone platform being simulated. */
  readonly platform: SimulatedPlatform;
}
