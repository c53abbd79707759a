import { Injectable } from '@angular/core';

/** A position as the browser's position watch reports it. */
export interface WatchedPosition {
  latitude: number;
  longitude: number;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The browser's position watch (`navigator.geolocation`). */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  /**
   * Opens a position watch and answers its handle. Without a position API in this
   * browser the error handler is told once and the handle is null.
   */
  watchPosition(
    onPosition: (position: WatchedPosition) => void,
    onError: (error: unknown) => void,
    options: WatchOptions,
  ): number | null {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      onError(new Error('Geolocation is not available in this browser'));
      return null;
    }
    return geolocation.watchPosition(
      (position) =>
        onPosition({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          timestamp: position.timestamp,
        }),
      (error) => onError(error),
      options,
    );
  }

  clearWatch(handle: number): void {
    navigator.geolocation?.clearWatch(handle);
  }
}
