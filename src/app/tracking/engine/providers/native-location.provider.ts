import { BehaviorSubject, Observable } from 'rxjs';
import {
  ForegroundServiceListenerHandle,
  ForegroundServicePlugin,
  LocationUpdateEvent,
} from '../../../core/platform/foreground-service.model';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { logger } from '../../../core/logging/logger';
import type { FixDetails, LocationProvider } from './location-provider.model';

interface ProviderLogLines {
  resumed: (seconds: number) => string;
  attached: string;
  reconnected: string;
  started: string;
}

/**
 * Turns one `locationUpdate` event into a fix; `timestamp` is null when the event gave none (absent
 * or 0). Null for an event without numeric coordinates.
 */
export function fixFromLocationUpdate(
  event: LocationUpdateEvent,
): { lat: number; lng: number; timestamp: number | null } | null {
  const { latitude, longitude, timestamp } = event ?? ({} as LocationUpdateEvent);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  const given = typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp !== 0;
  return { lat: latitude, lng: longitude, timestamp: given ? timestamp : null };
}

/** Position source over the native foreground location service. */
abstract class NativeLocationProvider implements LocationProvider {
  private readonly elapsed = new BehaviorSubject<number>(0);
  private locationHandle: ForegroundServiceListenerHandle | null = null;
  private timeHandle: ForegroundServiceListenerHandle | null = null;
  private deliver: (fix: LocationFix, details?: FixDetails) => void = () => undefined;
  /** Time of the last fix handed over in this run. */
  private lastTime = -Infinity;

  protected constructor(
    private readonly service: ForegroundServicePlugin,
    private readonly lines: ProviderLogLines,
  ) {}

  async start(
    onFix: (fix: LocationFix, details?: FixDetails) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    this.deliver = onFix;
    try {
      const running = (await this.service.isRunning()).value === true;
      if (running) {
        const { seconds } = await this.service.getElapsedSeconds();
        this.elapsed.next(seconds);
        logger.info(this.lines.resumed(seconds));
      }
      // A second start replaces the handlers of the first, so no event is delivered twice.
      await this.detachHandlers();
      this.locationHandle = await this.service.addListener('locationUpdate', (event) => this.receive(event));
      this.timeHandle = await this.service.addListener('elapsedSeconds', (event) => {
        this.elapsed.next(event.seconds);
      });
      logger.info(this.lines.attached);
      if (running) {
        await this.service.reconnect();
        logger.info(this.lines.reconnected);
      } else {
        await this.service.start();
        logger.info(this.lines.started);
      }
    } catch (error) {
      onError(error);
    }
  }

  async stop(): Promise<void> {
    await this.service.stop();
    await this.detachHandlers();
    this.elapsed.next(0);
    this.lastTime = -Infinity;
  }

  /**
   * A fix without the service's time takes its time of arrival, but always a later millisecond
   * than the fix before it; the trip journal moves it back before the next fix if the page
   * handled it late (see `TripJournal.append`).
   */
  private receive(event: LocationUpdateEvent): void {
    const fix = fixFromLocationUpdate(event);
    if (!fix) {
      logger.warn('⚠️ Ignoring a location update without valid coordinates:', event);
      return;
    }
    const timeChosen = fix.timestamp === null;
    const timestamp = fix.timestamp ?? Math.max(Date.now(), this.lastTime + 1);
    this.lastTime = timestamp;
    this.deliver({ lat: fix.lat, lng: fix.lng, timestamp }, timeChosen ? { timeChosen } : undefined);
  }

  private async detachHandlers(): Promise<void> {
    const handles = [this.locationHandle, this.timeHandle];
    this.locationHandle = null;
    this.timeHandle = null;
    for (const handle of handles) {
      if (handle && typeof handle.remove === 'function') {
        await handle.remove();
      }
    }
  }

  getElapsedSeconds(): Observable<number> {
    return this.elapsed.asObservable();
  }

  isRunning(): Promise<{ value: boolean }> {
    return this.service.isRunning();
  }
}

export class AndroidLocationProvider extends NativeLocationProvider {
  constructor(service: ForegroundServicePlugin) {
    // i18n-exempt: the provider's log lines
    super(service, {
      resumed: (seconds) => `⏱️ Resumed with elapsed time: ${seconds}s`,
      attached: '📡 Listeners attached',
      reconnected: '🔄 Reconnected to service',
      started: '🚀 Service started',
    });
  }
}

export class IosLocationProvider extends NativeLocationProvider {
  constructor(service: ForegroundServicePlugin) {
    // i18n-exempt: the provider's log lines
    super(service, {
      resumed: (seconds) => `⏱️ iOS: Resumed with elapsed time: ${seconds}s`,
      attached: '📡 iOS: Listeners attached',
      reconnected: '🔄 iOS: Reconnected to service',
      started: '🚀 iOS: Service started',
    });
  }
}
