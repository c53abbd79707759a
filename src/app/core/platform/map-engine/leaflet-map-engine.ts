// Leaflet adapter, used when no map API key is configured: a tiled road map from the
// configured tile address, with lines drawn as SVG (they show even when no tile loads).
import type * as Leaflet from 'leaflet';
import {
  EngineLine,
  EngineLineOptions,
  EngineMap,
  EngineMarkerOptions,
  EngineMapOptions,
  LatLng,
  MapEngine,
} from './map-engine.model';

type LeafletModule = typeof Leaflet;

export interface TileSource {
  url: string;
  attribution: string;
}

let leafletModule: Promise<LeafletModule> | null = null;

/** Leaflet and its stylesheet, fetched with the first map and added to the page once. */
function loadLeaflet(): Promise<LeafletModule> {
  leafletModule ??= Promise.all([
    import('leaflet'),
    import('leaflet/dist/leaflet.css', { with: { loader: 'text' } }),
  ]).then(
    ([module, css]) => {
      const style = document.createElement('style');
      style.dataset['owner'] = 'leaflet';
      style.textContent = css.default;
      document.head.prepend(style);
      return (module as unknown as { default?: LeafletModule }).default ?? module;
    },
    (error: unknown) => {
      // A failed fetch may be retried by the next map or preload.
      leafletModule = null;
      throw error;
    },
  );
  return leafletModule;
}

// Leaflet joins points with straight screen lines; long legs get intermediate points on the
// great circle so that a geodesic line keeps its true course.
const GEODESIC_STEP_RAD = (0.5 / 180) * Math.PI;

export function geodesicPath(path: LatLng[]): LatLng[] {
  if (path.length < 2) {
    return path;
  }
  const result: LatLng[] = [path[0]];
  for (let i = 1; i < path.length; i++) {
    result.push(...greatCircleSteps(path[i - 1], path[i]), path[i]);
  }
  return result;
}

function greatCircleSteps(from: LatLng, to: LatLng): LatLng[] {
  const rad = Math.PI / 180;
  const [lat1, lng1, lat2, lng2] = [from.lat * rad, from.lng * rad, to.lat * rad, to.lng * rad];
  const angle =
    2 *
    Math.asin(
      Math.sqrt(
        Math.sin((lat2 - lat1) / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin((lng2 - lng1) / 2) ** 2,
      ),
    );
  const steps = Math.ceil(angle / GEODESIC_STEP_RAD);
  if (steps < 2 || !Number.isFinite(angle) || Math.sin(angle) === 0) {
    return [];
  }
  const points: LatLng[] = [];
  for (let s = 1; s < steps; s++) {
    const f = s / steps;
    const a = Math.sin((1 - f) * angle) / Math.sin(angle);
    const b = Math.sin(f * angle) / Math.sin(angle);
    const x = a * Math.cos(lat1) * Math.cos(lng1) + b * Math.cos(lat2) * Math.cos(lng2);
    const y = a * Math.cos(lat1) * Math.sin(lng1) + b * Math.cos(lat2) * Math.sin(lng2);
    const z = a * Math.sin(lat1) + b * Math.sin(lat2);
    let lng = Math.atan2(y, x) / rad;
    // Keep the line continuous across the antimeridian.
    const previous = points.length ? points[points.length - 1].lng : from.lng;
    while (lng - previous > 180) lng -= 360;
    while (lng - previous < -180) lng += 360;
    points.push({ lat: Math.atan2(z, Math.sqrt(x * x + y * y)) / rad, lng });
  }
  return points;
}

class LeafletEngineMap implements EngineMap {
  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
  ) {}

  addLine(options: EngineLineOptions): EngineLine {
    const line = this.L.polyline(
      (options.geodesic ? geodesicPath(options.path) : options.path).map((p) => [p.lat, p.lng]),
      {
        color: options.strokeColor,
        opacity: options.strokeOpacity,
        weight: options.strokeWeight,
        dashArray: options.dashed ? '2 10' : undefined,
        lineCap: 'round',
        pane: this.paneFor(options.zIndex),
        interactive: false,
      },
    ).addTo(this.map);
    return { remove: () => line.remove() };
  }

  addMarker(options: EngineMarkerOptions): EngineLine {
    const marker = this.L.circleMarker([options.position.lat, options.position.lng], {
      radius: 8,
      color: '#ffffff',
      weight: 3,
      fillColor: options.color,
      fillOpacity: 1,
      pane: this.paneFor(10),
      interactive: false,
    })
      .bindTooltip(options.label)
      .addTo(this.map);
    return { remove: () => marker.remove() };
  }

  fitTo(points: LatLng[], padding: number): void {
    if (points.length === 0) {
      return;
    }
    this.map.fitBounds(this.L.latLngBounds(points.map((p) => [p.lat, p.lng])), {
      padding: [padding, padding],
      maxZoom: 17,
      animate: false,
    });
  }

  moveCamera(center: LatLng, zoom: number | undefined, animate: boolean): void {
    this.map.setView([center.lat, center.lng], zoom ?? this.map.getZoom(), { animate });
  }

  resize(): void {
    this.map.invalidateSize();
  }

  remove(): void {
    this.map.remove();
  }

  // One pane per stacking order, above the tiles (200) and the default overlays (400).
  private paneFor(zIndex: number): string {
    const order = Number.isFinite(zIndex) ? Math.min(Math.max(Math.round(zIndex), -399), 199) : 0;
    const name = `lines-${order}`;
    if (!this.map.getPane(name)) {
      this.map.createPane(name).style.zIndex = String(400 + order);
    }
    return name;
  }
}

export class LeafletMapEngine implements MapEngine {
  readonly name = 'leaflet';

  constructor(private readonly tiles: TileSource) {}

  async preload(): Promise<void> {
    await loadLeaflet();
  }

  async createMap(element: HTMLElement, options: EngineMapOptions): Promise<EngineMap> {
    const L = await loadLeaflet();
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomControl: options.zoomControl,
      scrollWheelZoom: options.scrollwheel,
      doubleClickZoom: !options.disableDoubleClickZoom,
      attributionControl: true,
      preferCanvas: false,
    });
    // A plain credit line: the map library's name, then the tile source's attribution.
    // i18n-exempt: the library's name
    map.attributionControl.setPrefix('Leaflet');
    // The road map. Tiles that cannot be fetched leave the map's background showing.
    L.tileLayer(this.tiles.url, {
      attribution: this.tiles.attribution,
      maxNativeZoom: 19,
      maxZoom: options.maxZoom,
    }).addTo(map);
    return new LeafletEngineMap(L, map);
  }
}
