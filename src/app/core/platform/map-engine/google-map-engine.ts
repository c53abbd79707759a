// Google Maps JavaScript API adapter, used when a map API key is configured.
import {
  EngineLine,
  EngineLineOptions,
  EngineMap,
  EngineMarkerOptions,
  EngineMapOptions,
  LatLng,
  MapEngine,
} from './map-engine.model';

// The few parts of the Maps library that the adapter touches.
interface GoogleMapObject {
  panTo(center: LatLng): void;
  setCenter(center: LatLng): void;
  setZoom(zoom: number): void;
  fitBounds(bounds: GoogleBoundsObject, padding: number): void;
}

interface GoogleBoundsObject {
  extend(point: LatLng): void;
}

interface GooglePolylineObject {
  setMap(map: GoogleMapObject | null): void;
}

export interface GoogleMapsLibrary {
  Map: new (element: HTMLElement, options: object) => GoogleMapObject;
  Polyline: new (options: object) => GooglePolylineObject;
  Marker: new (options: object) => GooglePolylineObject;
  LatLngBounds: new () => GoogleBoundsObject;
}

let library: Promise<GoogleMapsLibrary> | null = null;

/** Loads the Maps library once for the whole run; later calls share the first load. */
export function loadGoogleMaps(apiKey: string): Promise<GoogleMapsLibrary> {
  if (!library) {
    library = import('@googlemaps/js-api-loader')
      .then(({ Loader }) => new Loader({ apiKey, version: 'weekly' }).importLibrary('maps'))
      .then((maps) => maps as unknown as GoogleMapsLibrary);
    // A failed load may be retried by the next map that opens.
    library.catch(() => (library = null));
  }
  return library;
}

class GoogleEngineMap implements EngineMap {
  constructor(
    private readonly maps: GoogleMapsLibrary,
    private readonly map: GoogleMapObject,
  ) {}

  addLine(options: EngineLineOptions): EngineLine {
    const { dashed, ...line } = options;
    // A dashed line is a row of short strokes along an invisible line.
    const look = dashed
      ? {
          ...line,
          strokeOpacity: 0,
          icons: [
            {
              icon: { path: 'M 0,-1 0,1', strokeOpacity: line.strokeOpacity, scale: line.strokeWeight },
              offset: '0',
              repeat: `${line.strokeWeight * 3}px`,
            },
          ],
        }
      : line;
    const drawn = new this.maps.Polyline({ ...look, map: this.map });
    return { remove: () => drawn.setMap(null) };
  }

  addMarker(options: EngineMarkerOptions): EngineLine {
    const marker = new this.maps.Marker({
      position: options.position,
      title: options.label,
      map: this.map,
      // A circle (the library's SymbolPath.CIRCLE).
      icon: {
        path: 0,
        scale: 8,
        fillColor: options.color,
        fillOpacity: 1,
        strokeColor: '#ffffff',
        strokeWeight: 3,
      },
    });
    return { remove: () => marker.setMap(null) };
  }

  fitTo(points: LatLng[], padding: number): void {
    if (points.length === 0) {
      return;
    }
    const bounds = new this.maps.LatLngBounds();
    for (const point of points) {
      bounds.extend(point);
    }
    this.map.fitBounds(bounds, padding);
  }

  moveCamera(center: LatLng, zoom: number | undefined, animate: boolean): void {
    if (animate) {
      this.map.panTo(center);
    } else {
      this.map.setCenter(center);
    }
    if (zoom !== undefined) {
      this.map.setZoom(zoom);
    }
  }

  resize(): void {
    // The Maps library follows its container's size by itself.
  }

  remove(): void {
    // The library has no teardown; the element is dropped with the view.
  }
}

export class GoogleMapEngine implements MapEngine {
  readonly name = 'google';

  constructor(private readonly apiKey: string) {}

  async createMap(element: HTMLElement, options: EngineMapOptions): Promise<EngineMap> {
    const maps = await loadGoogleMaps(this.apiKey);
    return new GoogleEngineMap(maps, new maps.Map(element, options));
  }

  async preload(): Promise<void> {
    // Its maps load their library and tiles from the network in any case.
  }
}
