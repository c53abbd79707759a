// The map library of this build: Google Maps when a map API key is set, Leaflet otherwise.
import { InjectionToken } from '@angular/core';
import { settings } from '../../config/settings';
import { GoogleMapEngine } from './google-map-engine';
import { LeafletMapEngine } from './leaflet-map-engine';
import { MapEngine } from './map-engine.model';

function createMapEngine(): MapEngine {
  return settings.MAPS_API_KEY
    ? new GoogleMapEngine(settings.MAPS_API_KEY)
    : new LeafletMapEngine({ url: settings.mapTileUrl, attribution: settings.mapTileAttribution });
}

/** The engine every map view draws with; tests provide a fake instead. */
export const MAP_ENGINE = new InjectionToken<MapEngine>('MAP_ENGINE', {
  providedIn: 'root',
  factory: createMapEngine,
});
