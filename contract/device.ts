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

/** A device the signed-in user keeps for themselves, `GET /v1/user/device`. */
export interface UserDevice {
  userDeviceID: number;
  /** The user's own name for it, e.g. "Bedroom AC". */
  label: string;
  /** The catalogue device it is, with its power and CO2 per hour of use. */
  device: Device;
}

/** `POST /v1/user/device`: a catalogue device, under a name of the user's (the catalogue's name when none). */
export interface AddUserDeviceRequest {
  deviceID: number;
  label?: string | null;
}

/** `PUT /v1/user/device/:id`: a new name. */
export interface RenameUserDeviceRequest {
  label: string;
}
