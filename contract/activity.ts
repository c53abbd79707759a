import type { TripSegmentSummary } from './tracking.js';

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
  /** A tracked trip's vehicles in order ("Car, MRT"); null for other types and older servers. */
  vehicleNames?: string | null;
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
  /** Place names ("Menteng, Jakarta Pusat"); null or absent when none is known. */
  startPlace?: string | null;
  endPlace?: string | null;
  /** Metres. */
  distance?: number;
  polylineBatches?: RouteBatch[];
  /** The trip's stretches of one vehicle (servers that correct trips send them). */
  segments?: TripSegmentSummary[];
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
  /** The vehicle type of the line (sent by servers that correct entries). */
  vehicleID?: number;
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

export interface DeviceUsageLine {
  /** A group device; null for an own device, or once the device has left the user's groups. */
  groupDeviceID: number | null;
  /** One of the user's own devices; null for a group device, or once the user removed it. */
  userDeviceID: number | null;
  /** "{brand} {model} | {serial}", or the name of an own device */
  label: string;
  /** Hours. */
  consumptionQty: number;
  /** Grams of CO2. */
  totalCO2: number;
}

export interface DeviceUsageDetail {
  deviceType?: string;
  usageHours?: number;
  /** kWh. */
  powerConsumption?: number;
  /** YYYY-MM-DD. */
  consumptionDate?: string;
  referenceNo?: string | null;
  consumptionDetails?: DeviceUsageLine[];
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

/**
 * The body of `PATCH /v1/activity/:activityID`: the fields the activity's type allows, each left out
 * keeping its value; a list given replaces the stored one. Fields of another type are refused.
 */
export interface ActivityChangeRequest {
  action?: 'UPD';
  /** A manual entry: as `POST /v1/manual-emission` takes them. */
  activityName?: string;
  emissionDate?: string;
  notes?: string;
  manualEmissionDetails?: { vehicleID: number; distance: number }[];
  /** A flight: as `POST /v1/flight` takes them. */
  flightDate?: string;
  airportCodes?: string[];
  /** A device usage: as `POST /v1/consumption` takes them. */
  consumptionDate?: string;
  referenceNo?: string | null;
  consumptionDetails?: {
    groupDeviceID?: number | null;
    userDeviceID?: number | null;
    consumptionQty: string | number;
  }[];
  /** A tracked trip: the vehicle of each stretch named (a `trackerDetailID` of the trip's details). */
  segments?: { trackerDetailID: number; vehicleID: number }[];
}

/** The body of `POST /v1/activity/:activityID/split`: the trip is cut after its fix at this time. */
export interface TripSplitRequest {
  /** A fix time of the trip before its last one, milliseconds since the Unix epoch. */
  timestamp: number;
}

/** The body of `POST /v1/activity/merge`: two consecutive tracked trips of the same day. */
export interface TripMergeRequest {
  activityIDs: [number, number];
}
