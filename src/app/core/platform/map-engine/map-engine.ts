// The map library of this build: Google Maps when a map API key is set, Leaflet otherwise.
import { InjectionToken } from '@angular/core';
import { settings } from '../../config/settings';
import { GoogleMapEngine, loadGoogleMaps } from './google-map-engine';
import { LeafletMapEngine } from './leaflet-map-engine';
import { MapEngine } from './map-engine.model';

export function createMapEngine(): MapEngine {
  return settings.MAPS_API_KEY
    ? new GoogleMapEngine(settings.MAPS_API_KEY)
    : new LeafletMapEngine({ url: settings.mapTileUrl, attribution: settings.mapTileAttribution });
}

/** The engine every map view draws with; tests provide a fake instead. */
export const MAP_ENGINE = new InjectionToken<MapEngine>('MAP_ENGINE', {
  providedIn: 'root',
  factory: createMapEngine,
});

/**
 * Loads the map library with the map API key, once for the whole run; the app's start page
 * calls it. Without a key there is nothing to load up front (Leaflet comes with the first map).
 * A failed load is logged and retried by the first map that opens.
 */
export async function loadMapEngine(): Promise<void> {
  if (!settings.MAPS_API_KEY) {
    return;
  }
  try {
    await loadGoogleMaps(settings.MAPS_API_KEY);
  } catch (error) {
    console.warn('Map library could not be loaded:', error);
  }
}
