/** A household device of the catalogue, `GET /v1/device`. */
export interface Device {
  deviceID: number;
  deviceBrandName: string;
  deviceName: string;
  /** rated power in kW */
  powerKw: number;
  /** kg of CO2 per hour of use */
  co2PerUnit: number;
}
