/** `data` of the version endpoint. */
export interface VersionInfo {
  /** Lowest accepted app version, dotted numbers. */
  minVersion: string;
  latestVersion: string;
  forceUpdate: boolean;
  message?: string;
}
