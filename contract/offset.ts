/** One offset product: a project that neutralises a fixed mass of CO2 per unit at a fixed price per unit. */
export interface OffsetProduct {
  productID: number;
  productName: string;
  /** Address of the project's picture. */
  productImage: string;
  description?: string;
  /** Grams of CO2 neutralised by one unit. */
  co2PerUnit: number;
  /** Price of one unit in whole rupiah. */
  unitPrice: number;
}

/** One line of an offset: the rupiah amount paid towards one product. */
export interface OffsetDetailRequest {
  productID: number;
  /** Whole rupiah. */
  totalAmount: number;
}

/** The body of `POST /v1/offset`. The user comes from the bearer token. */
export interface OffsetRequest {
  offsetType: string;
  /** ISO 8601 UTC timestamp with milliseconds. */
  offsetDate: string;
  offsetDetails: OffsetDetailRequest[];
  /** Only sent by callers that name the user explicitly. */
  userID?: number;
}

/** The `data` of a recorded offset. */
export interface OffsetCreated {
  offsetID: number;
  certificateUUID: string;
  offsetDate: string;
  createdDate: string;
  /** Whole rupiah. */
  totalAmount: number;
  /** Grams of CO2. */
  totalCO2: number;
}

/** One offset of the history list, newest first. */
export interface OffsetHistoryEntry {
  offsetID: number;
  certificateUUID: string;
  offsetType: string;
  offsetDate: string;
  createdDate: string;
  /** Rupiah paid. */
  totalAmount: number;
  /** Grams of CO2 neutralised. */
  totalCO2: number;
  /** Names of the products of the offset, joined by ", ". */
  productName: string;
}

/** The `data` of `GET /v1/offset-summary`. */
export interface OffsetTotals {
  offsetCount: number;
  totalAmount: number;
  totalOffsetCO2: number;
  totalOffsetTree: number;
}

/** One month of `GET /v1/offset-chart`. */
export interface OffsetChartMonth {
  /** YYYY-MM. */
  month: string;
  totalAmount: number;
  totalCO2: number;
}
