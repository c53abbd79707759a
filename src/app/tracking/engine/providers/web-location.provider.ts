/*
 * Feeds browser positions to the caller's callback and counts running seconds beside them.
 * Starting opens a position watch and an interval; both handles are kept so that stopping, or
 * starting again, can end them. The count does not depend on the fixes: it goes up with the
 * interval even while no position arrives.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import { GeolocationAdapter } from '../../../core/platform/geolocation.adapter';
import { LocationFix } from '../../../core/geo/location-fix.model';
import type { LocationProvider } from './location-provider.model';

/** Position source of a browser: the standard position watch and a one-second tick. */
export class WebLocationProvider implements LocationProvider {
  private readonly elapsed = new BehaviorSubject<number>(0);
  private watchHandle: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly geolocation: GeolocationAdapter) {}

  async start(onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): Promise<void> {
    this.closeWatch();
    this.watchHandle = this.geolocation.watchPosition(
      (position) => onFix({ lat: position.latitude, lng: position.longitude, timestamp: position.timestamp }),
      onError,
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
    );
    this.stopTicker();
    // Goes on from the current count: after 41 the next tick emits 42. Only `stop` puts it back to
    // 0.
    this.ticker = setInterval(() => this.elapsed.next(this.elapsed.value + 1), 1000);
  }

  async stop(): Promise<void> {
    this.closeWatch();
    this.stopTicker();
    this.elapsed.next(0);
  }

  getElapsedSeconds(): Observable<number> {
    return this.elapsed.asObservable();
  }

  /** A browser never has a recording to resume. */
  async isRunning(): Promise<{ value: boolean }> {
    return { value: false };
  }

  private closeWatch(): void {
    // Compared with null, not by truthiness, so a watch handle of 0 is cleared too.
    if (this.watchHandle !== null) {
      this.geolocation.clearWatch(this.watchHandle);
      this.watchHandle = null;
    }
  }

  private stopTicker(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }
}
