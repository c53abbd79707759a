/** The kinds of recorded activity; each code travels as its own name. */
export type ActivityTypeCode = 'GPS_TRACKING' | 'MANUAL_ENTRY' | 'FLIGHT' | 'FOOD' | 'DEVICE_USAGE';

/** One recorded activity, as `GET /v1/activity` lists it. */
export interface Activity {
  activityID: number;
  /** One of `ActivityTypeCode`; an older or newer server may send another code. */
  activityType: ActivityTypeCode | string;
  activityName: string;
  /** ISO date-time text. */
  activityDate: string;
  /** Grams of CO2. */
  totalCO2: number;
}

/** One activity as `GET /v1/activity/:id` answers it: the list fields and the type's own record. */
export interface ActivityDetail extends Activity {
  /** The type's detail record, as JSON text or already decoded. */
  detailData?: string | ActivityDetailData | null;
}

/** One uploaded batch of a tracked trip's route. */
export interface RouteBatch {
  vehicleID: number;
  vehicleName: string;
  /** Encoded polyline, 5 decimals. */
  encodedPolyline: string;
  /** One time per point, milliseconds since the Unix epoch. */
  timestamps: number[];
  /** Metres. */
  distance: number;
  /** Grams of CO2. */
  co2: number;
  /** Kilograms of CO2 per kilometre. */
  co2PerUnit: number;
}

export interface GpsTrackingDetail {
  vehicles?: string;
  startLocation?: string;
  endLocation?: string;
  /** Metres. */
  distance?: number;
  polylineBatches?: RouteBatch[];
  /** The kind of file the trip was imported from (GPX, GEOJSON, TIMELINE_…); null or absent when recorded. */
  importedFrom?: string | null;
}

export interface FlightLegDetail {
  departureAirportCode: string;
  destinationAirportCode: string;
  /** Grams of CO2 per passenger. */
  co2: number;
  /** Metres. */
  distance: number;
  cabinClass: string;
  aircraftTypes?: string;
  /** Grams of fuel. */
  fuelBurnLeg: number;
}

export interface FlightDetail {
  flightDate?: string;
  legs?: FlightLegDetail[];
}

export interface ManualEntryLine {
  sequenceNo: number;
  vehicleName: string;
  /** Grams of CO2. */
  totalCO2: number;
  distance: number;
  distanceUnit: string;
  /** Kilograms of CO2 per kilometre. */
  co2PerUnit: number;
}

export interface ManualEntryDetail {
  notes?: string;
  manualEmissionDetails?: ManualEntryLine[];
}

export interface FoodDetail {
  foodType?: string;
  quantity?: string | number;
  source?: string;
}

export interface DeviceUsageDetail {
  deviceType?: string;
  usageHours?: number;
  /** kWh. */
  powerConsumption?: number;
}

/** The detail record of any type; every field is optional. */
export type ActivityDetailData = GpsTrackingDetail &
  FlightDetail &
  ManualEntryDetail &
  FoodDetail &
  DeviceUsageDetail;

/** One entry of a list of values (`GET /api/core/data/lov`). */
export interface LovEntry {
  lovType: string;
  lovCode: string;
  lovName: string;
  sequenceNo: number;
}

/** The body of `POST /v1/manual-emission`. */
export interface ManualEmissionRequest {
  action: 'CRT';
  activityName: string;
  /** YYYY-MM-DD. */
  emissionDate: string;
  notes: string;
  /** Distances in kilometres. */
  manualEmissionDetails: { vehicleID: number; distance: number }[];
}
