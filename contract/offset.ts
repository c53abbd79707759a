/** An offset product, `GET /v1/product/all` and `GET /v1/product` (paged). */
export interface OffsetProduct {
  productID: number;
  productName: string;
  productImage: string;
  description: string;
  /** grams of CO2 per unit */
  co2PerUnit: number;
  /** rupiah per unit */
  unitPrice: number;
}

/** `POST /v1/offset`: rupiah amounts per product; no payment is taken here. */
export interface OffsetRequest {
  offsetType?: string;
  /** ISO 8601 date-time; now when not given. */
  offsetDate?: string;
  userID?: number;
  offsetDetails: { productID: number; totalAmount: number }[];
}

/** The inner `data` of `POST /v1/offset` (201). */
export interface OffsetSaved {
  offsetID: number;
  certificateUUID: string;
  offsetDate: string;
  createdDate: string;
  totalAmount: number;
  /** grams */
  totalCO2: number;
}

/** One offset of the history, `GET /v1/offset` (paged). */
export interface OffsetRecord {
  offsetID: number;
  certificateUUID: string;
  offsetType: string;
  offsetDate: string;
  createdDate: string;
  totalAmount: number;
  totalCO2: number;
  /** The products of the offset, comma-separated. */
  productName: string;
}

/** `GET /v1/offset-summary`. */
export interface OffsetSummary {
  offsetCount: number;
  totalAmount: number;
  totalOffsetCO2: number;
  /** The offset in mature trees absorbing for a year, two decimals. */
  totalOffsetTree: number;
}

/** One month of `GET /v1/offset-chart` (the last twelve, oldest first). */
export interface OffsetMonth {
  /** YYYY-MM */
  month: string;
  totalAmount: number;
  totalCO2: number;
}
