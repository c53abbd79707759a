// What the app needs of a road map library: one map in an element, lines on it and a camera.
// The Google Maps adapter and the Leaflet adapter implement it; tests use a fake.
export interface LatLng {
  lat: number;
  lng: number;
}

export interface EngineMapOptions {
  center: LatLng;
  zoom: number;
  mapTypeId: 'roadmap';
  zoomControl: boolean;
  scrollwheel: boolean;
  disableDoubleClickZoom: boolean;
  minZoom: number;
  maxZoom: number;
}

export interface EngineLineOptions {
  path: LatLng[];
  geodesic: boolean;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  zIndex: number;
  /** Drawn dashed: a stretch that was not tracked. */
  dashed?: boolean;
}

/** A round marker: where a trip started (green) or ended (dark), or any point in a colour. */
export interface EngineMarkerOptions {
  position: LatLng;
  color: string;
  /** Read out for the marker (its title). */
  label: string;
}

export interface EngineLine {
  remove(): void;
}

export interface EngineMap {
  addLine(options: EngineLineOptions): EngineLine;
  addMarker(options: EngineMarkerOptions): EngineLine;
  /** Shows all of `points`, with `padding` pixels around them (one point: centred at the highest useful zoom). */
  fitTo(points: LatLng[], padding: number): void;
  /** Moves the camera to `center`, smoothly when `animate`; keeps the zoom when `zoom` is undefined. */
  moveCamera(center: LatLng, zoom: number | undefined, animate: boolean): void;
  /** Re-reads the size of the container (after it was shown or resized). */
  resize(): void;
  /** Releases the map and everything the library attached to the element. */
  remove(): void;
}

export interface MapEngine {
  readonly name: 'google' | 'leaflet';
  createMap(element: HTMLElement, options: EngineMapOptions): Promise<EngineMap>;
  /**
   * Fetches the library's code ahead of the first map, so a map can still open once the network
   * is gone. An engine whose maps need the network anyway may do nothing.
   */
  preload(): Promise<void>;
}
