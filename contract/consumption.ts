/** One line of `POST /v1/consumption`: hours of use of one group device. */
export interface ConsumptionLineRequest {
  action?: 'CRT';
  groupDeviceID: number;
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
  groupDeviceID: number;
  /** "{brand} {model} | {serial}" */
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
