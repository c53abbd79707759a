/** One line of `POST /v1/consumption`: hours of use of one group device or one of the user's own. */
export interface ConsumptionLineRequest {
  action?: 'CRT';
  /** A device of one of the user's groups; a line names this or `userDeviceID`, not both. */
  groupDeviceID?: number | null;
  /** One of the user's own devices (`/v1/user/device`). */
  userDeviceID?: number | null;
  /** Hours, as a number or as typed on the screen. */
  consumptionQty: string | number;
  consumptionUnit?: 'HR';
  deviceName?: string | null;
  referenceNo?: string | null;
  /** Ignored: the CO2 is worked out on the server from the stored device. */
  co2PerUnit?: number | null;
  totalCO2?: number | null;
  label?: string | null;
}

/** `POST /v1/consumption`. */
export interface ConsumptionRequest {
  action?: 'CRT';
  referenceNo?: string | null;
  /** YYYY-MM-DD */
  consumptionDate: string;
  userID?: number;
  consumptionDetails: ConsumptionLineRequest[];
}

/** The inner `data` of `POST /v1/consumption` (201). */
export interface ConsumptionSaved {
  consumptionID: number;
  activityID: number;
  consumptionDate: string;
  /** grams */
  totalCO2: number;
}

/** One stored line, `GET /v1/consumption-history`. */
export interface ConsumptionLine {
  consumptionDetailID: number;
  consumptionID: number;
  consumptionDate: string;
  /** The group device of the line; null for an own device, or a group device since removed. */
  groupDeviceID: number | null;
  /** The own device of the line; null for a group device, or an own device since removed. */
  userDeviceID: number | null;
  /** "{brand} {model} | {serial}" for a group device, the user's name for an own device */
  label: string;
  consumptionQty: number;
  consumptionUnit: string;
  co2PerUnit: number;
  totalCO2: number;
}

/** One stored usage with its lines, `GET /v1/consumptions`. */
export interface Consumption {
  consumptionID: number;
  consumptionDate: string;
  referenceNo: string | null;
  totalCO2: number;
  consumptionDetails: ConsumptionLine[];
}
