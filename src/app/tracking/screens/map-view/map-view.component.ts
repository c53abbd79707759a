import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { LanguageService } from '../../../core/i18n/language.service';
import { Logger } from '../../../core/logging/logger';
import { MAP_ENGINE } from '../../../core/platform/map-engine/map-engine';
import {
  EngineLine,
  EngineLineOptions,
  EngineMap,
  LatLng,
} from '../../../core/platform/map-engine/map-engine.model';
import type { PolylineOptions, TripDrawing } from './trip-drawing.model';

export const DEFAULT_MAP_CENTER: LatLng = { lat: -6.2, lng: 106.8 };
export const DEFAULT_MAP_ZOOM = 15;

export type { PolylineOptions } from './trip-drawing.model';

/** The colours of a trip's start and end markers. */
export const START_MARKER_COLOR = '#2E7D32';
export const END_MARKER_COLOR = '#263238';

export interface CameraOptions {
  coordinate: LatLng;
  zoom?: number;
  animate?: boolean;
}

const LINE_DEFAULTS: Omit<EngineLineOptions, 'path'> = {
  geodesic: true,
  strokeColor: '#FF0000',
  strokeOpacity: 0.8,
  strokeWeight: 5,
  zIndex: 2,
};

/**
 * The app's one map: a road map filling its container, on which screens draw trip lines
 * and move the camera. `map` is the map element, present once the view is built; the signal
 * `ready` turns true once the map library has created the map inside it, so screens draw in an
 * `effect()` that reads it.
 */
@Component({
  selector: 'app-map-view',
  template: `<div #mapElement class="map-view-canvas"></div>`,
  styleUrl: './map-view.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapView implements AfterViewInit, OnDestroy {
  readonly center = input<LatLng>(DEFAULT_MAP_CENTER);
  readonly zoom = input<number>(DEFAULT_MAP_ZOOM);

  map: HTMLElement | undefined;

  private readonly engine = inject(MAP_ENGINE);
  private readonly log = inject(Logger);
  private readonly languages = inject(LanguageService);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapElement');
  private engineMap: EngineMap | null = null;
  private lines: EngineLine[] = [];
  private resizeObserver: ResizeObserver | null = null;
  /** What the view was last fitted to, fitted again when the map's size changes (a sheet opening). */
  private fitted: { points: LatLng[]; padding: number } | null = null;
  private closed = false;
  private readonly created = signal(false);

  /** True once the map library has created the map; false again after the view closed. */
  readonly ready = this.created.asReadonly();

  ngAfterViewInit(): void {
    const element = this.mapElement().nativeElement;
    this.map = element;
    this.engine
      .createMap(element, {
        center: this.center(),
        zoom: this.zoom(),
        mapTypeId: 'roadmap',
        zoomControl: true,
        scrollwheel: true,
        disableDoubleClickZoom: false,
        minZoom: 3,
        maxZoom: 20,
      })
      .then((engineMap) => {
        if (this.closed) {
          engineMap.remove();
          return;
        }
        this.engineMap = engineMap;
        this.created.set(true);
        if (typeof ResizeObserver !== 'undefined') {
          this.resizeObserver = new ResizeObserver(() => {
            engineMap.resize();
            if (this.fitted) {
              engineMap.fitTo(this.fitted.points, this.fitted.padding);
            }
          });
          this.resizeObserver.observe(element);
        }
      })
      .catch((error) => this.log.error('Map could not be created:', error));
  }

  addPolyline(options: PolylineOptions): void {
    if (!this.engineMap) {
      this.log.warn('Map not ready yet');
      return;
    }
    const line: EngineLineOptions = {
      path: options.path,
      geodesic: options.geodesic ?? LINE_DEFAULTS.geodesic,
      strokeColor: options.strokeColor ?? LINE_DEFAULTS.strokeColor,
      strokeOpacity: options.strokeOpacity ?? LINE_DEFAULTS.strokeOpacity,
      strokeWeight: options.strokeWeight ?? LINE_DEFAULTS.strokeWeight,
      zIndex: options.zIndex ?? LINE_DEFAULTS.zIndex,
      ...(options.dashed ? { dashed: true } : {}),
    };
    this.lines.push(this.engineMap.addLine(line));
    // Chatty (a redraw on every fix of a live trip, with whole paths): a debug line.
    this.log.debug('Polyline added:', line);
  }

  /** Marks where a trip starts and ends; cleared with the lines. */
  addTripEnds(start: LatLng, end: LatLng): void {
    if (!this.engineMap) {
      this.log.warn('Map not ready yet');
      return;
    }
    const label = (key: 'start' | 'end') => this.languages.text(`tracking.map.${key}`);
    this.lines.push(
      this.engineMap.addMarker({ position: start, color: START_MARKER_COLOR, label: label('start') }),
    );
    this.lines.push(
      this.engineMap.addMarker({ position: end, color: END_MARKER_COLOR, label: label('end') }),
    );
  }

  /** Marks one point (a place chosen on the route); cleared with the lines. Answers the mark, to take it off alone. */
  addPoint(position: LatLng, color: string, label: string): { remove(): void } | null {
    if (!this.engineMap) {
      this.log.warn('Map not ready yet');
      return null;
    }
    const mark = this.engineMap.addMarker({ position, color, label });
    this.lines.push(mark);
    return mark;
  }

  /** Shows all of `points` at once, with a margin of `padding` pixels. */
  fitTo(points: LatLng[], padding = 32): void {
    if (!this.engineMap) {
      this.log.warn('Map not ready yet');
      return;
    }
    this.fitted = { points, padding };
    this.engineMap.fitTo(points, padding);
  }

  /** Draws a trip (see `tripDrawing`), replacing what the map showed, and fits the view to it. */
  drawTrip(drawing: TripDrawing): void {
    this.clearPolylines();
    for (const line of drawing.lines) {
      this.addPolyline(line);
    }
    if (drawing.ends) {
      this.addTripEnds(drawing.ends.start, drawing.ends.end);
      this.fitTo(drawing.points);
    }
  }

  clearPolylines(): void {
    for (const line of this.lines) {
      line.remove();
    }
    this.lines = [];
    this.log.debug('All polylines cleared');
  }

  setCamera(options: CameraOptions): void {
    if (!this.engineMap) {
      this.log.warn('Map not ready yet');
      return;
    }
    this.fitted = null;
    this.engineMap.moveCamera(options.coordinate, options.zoom, options.animate === true);
  }

  destroy(): void {
    this.clearPolylines();
    this.log.info('Map destroyed');
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.resizeObserver?.disconnect();
    this.engineMap?.remove();
    this.engineMap = null;
    this.created.set(false);
    this.lines = [];
  }
}
