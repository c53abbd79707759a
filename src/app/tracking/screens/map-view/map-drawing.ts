import { DestroyRef, Signal, effect, inject, untracked } from '@angular/core';
import { Logger } from '../../../core/logging/logger';
import { DEFAULT_MAP_ZOOM, MapView, PolylineOptions } from './map-view.component';
import type { TripDrawing } from './trip-drawing.model';

export { ROUTE_LINE } from './trip-drawing.model';

/**
 * Replaces the lines on a ready map: draws every line that has points, in order, then moves
 * the camera to the last point of the last line drawn. Lines without points are skipped, and
 * with none left only the old lines go.
 */
export function drawRouteLines(
  mapView: MapView,
  lines: readonly PolylineOptions[],
  zoom = DEFAULT_MAP_ZOOM,
): void {
  mapView.clearPolylines();
  const drawn = lines.filter((line) => line.path.length > 0);
  for (const line of drawn) {
    mapView.addPolyline(line);
  }
  const last = drawn.at(-1)?.path.at(-1);
  if (last) {
    mapView.setCamera({ coordinate: last, zoom });
  }
}

/**
 * Draws a screen's data on its map whenever both are there: the lines are drawn again each time
 * the map becomes ready or the data changes, and cleared when the screen closes. Call it in the
 * screen's injection context. `notReady` is the debug line for a look that finds no map or no
 * data yet.
 */
export function drawWhenReady<T>(
  mapView: Signal<MapView | undefined>,
  data: Signal<T | null>,
  notReady: string,
  lines: (data: T) => readonly PolylineOptions[] | TripDrawing,
): void {
  const log = inject(Logger);
  effect(() => {
    const view = mapView();
    const value = data();
    if (!view || value === null) {
      log.debug(notReady);
      return;
    }
    if (view.ready()) {
      untracked(() => {
        const drawing = lines(value);
        if ('ends' in drawing) {
          view.drawTrip(drawing);
        } else {
          drawRouteLines(view, drawing);
        }
      });
    }
  });
  inject(DestroyRef).onDestroy(() => untracked(mapView)?.destroy());
}
