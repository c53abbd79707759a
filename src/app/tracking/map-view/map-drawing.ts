import { MapView, PolylineOptions } from './map-view.component';
import { logger } from '../../core/logging/logger';

/** How long to wait before trying again to draw on a map the map library is still creating. */
export const MAP_RETRY_MS = 500;

/** How the trip screens draw a route line; each line adds its path and its vehicle's colour. */
export const ROUTE_LINE: Omit<PolylineOptions, 'path' | 'strokeColor'> = {
  strokeOpacity: 1,
  strokeWeight: 4,
  geodesic: true,
  zIndex: 2,
};

/**
 * Draws a screen's data on its map once the map is ready. A screen that has its data before
 * the map library has created the map tries again every MAP_RETRY_MS until it has. `paint`
 * gets the ready map and the data; `notReady` is the warning for a call with no map element
 * or no data yet.
 */
export class MapDrawing<T> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly mapView: () => MapView | undefined,
    private readonly data: () => T | null,
    private readonly notReady: string,
    private readonly paint: (mapView: MapView, data: T) => void,
  ) {}

  /** The first look after the view is built: draws after one wait if the data is there by then. */
  start(): void {
    this.later(() => {
      if (this.data()) {
        this.draw();
      }
    });
  }

  draw(): void {
    const mapView = this.mapView();
    const data = this.data();
    if (!mapView?.map || !data) {
      logger.warn(this.notReady);
      return;
    }
    if (!mapView.ready) {
      this.drawLater();
      return;
    }
    this.paint(mapView, data);
  }

  drawLater(): void {
    this.later(() => this.draw());
  }

  /** Cancels the waits still pending and clears the map's lines. */
  destroy(): void {
    this.timers.forEach(clearTimeout);
    this.mapView()?.destroy();
  }

  private later(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, MAP_RETRY_MS);
    this.timers.add(timer);
  }
}
