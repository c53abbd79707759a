/** A vehicle type of `GET /v1/vehicle` and `GET /v1/vehicle/:vehicleID`. */
export interface Vehicle {
  vehicleID: number;
  vehicleName: string;
  /** Address of the vehicle's picture. */
  vehicleImage: string;
  /** Colour of the vehicle's line on a map, e.g. "#1E88E5". */
  markerColor: string;
  /** grams of CO2 per metre (= kg per km) */
  co2PerUnit: number;
  sequenceNo: number;
  vehicleGroup: {
    vehicleGroupID: number;
    vehicleGroupName: string;
    groupSequenceNo: number;
  };
}
