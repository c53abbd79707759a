import type { Vehicle } from '../../../../../contract/vehicle';

/** One entry of `GET /v1/vehicle`; `co2PerUnit` is kilograms of CO2 per kilometre (grams per metre). */
export type VehicleType = Vehicle;

/** The group a vehicle type is listed under in the selector, ordered by `groupSequenceNo`. */
export type VehicleGroup = Vehicle['vehicleGroup'];
