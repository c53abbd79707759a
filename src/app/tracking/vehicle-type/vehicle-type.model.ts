/** The group a vehicle type is listed under in the selector. */
export interface VehicleGroup {
  vehicleGroupID: number;
  vehicleGroupName: string;
  /** Order of the groups. */
  groupSequenceNo: number;
}

/** One entry of `GET /v1/vehicle`. */
export interface VehicleType {
  vehicleID: number;
  vehicleName: string;
  vehicleImage: string;
  /** Colour of the trip line drawn for this vehicle. */
  markerColor: string;
  /** Kilograms of CO2 per kilometre, the same number as grams per metre. */
  co2PerUnit: number;
  /** Order within its group. */
  sequenceNo: number;
  vehicleGroup: VehicleGroup;
}
