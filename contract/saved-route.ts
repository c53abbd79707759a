/** One segment of a new saved route: with a vehicle and a distance, or two airports on a FLIGHT route. */
export interface SavedRouteSegmentRequest {
  startLocation: string;
  endLocation: string;
  startLocationCode?: string;
  endLocationCode?: string;
  /** metres */
  distance?: number;
  vehicleID?: number;
}

/** `POST /v1/saved-route`. */
export interface CreateSavedRouteRequest {
  action?: 'CRT';
  userID?: number;
  routeName: string;
  description?: string;
  /** "ROAD" unless given; "FLIGHT" prices airport pairs. */
  routeType?: string;
  isFavorite?: boolean;
  segments: SavedRouteSegmentRequest[];
}

/** `PUT /v1/saved-route`: the fields given replace the stored ones. */
export interface UpdateSavedRouteRequest {
  savedRouteID: number;
  routeName?: string;
  description?: string | null;
  routeType?: string;
  isFavorite?: boolean;
}

export interface SavedRouteSegment {
  segmentID: number;
  /** metres */
  distance: number;
  startLocation: string;
  endLocation: string;
  startLocationCode: string | null;
  endLocationCode: string | null;
  vehicleType: string | null;
  /** The vehicle type's name, or the aircraft typical of a flight segment. */
  vehicleName: string | null;
  /** grams */
  co2Emission: number;
}

/** A saved route: `GET /v1/saved-routes` (paged), `GET /v1/saved-route/:id`, and the replies of POST and PUT. */
export interface SavedRoute {
  savedRouteID: number;
  routeName: string;
  description: string | null;
  routeType: string;
  isFavorite: boolean;
  totalDistance: number;
  totalCO2: number;
  segments: SavedRouteSegment[];
}

/** The inner `data` of `DELETE /v1/saved-route/:id`. */
export interface SavedRouteDeleted {
  savedRouteID: number;
  deleted: true;
}
