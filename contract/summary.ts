/** Period codes of `GET /v1/summary?period=`. */
export type PeriodCode = 'TDY' | 'PWK' | 'PMT' | 'PYR' | 'ALL';

/** The `data` of a summary reply. Masses are grams of CO2. */
export interface FootprintSummary {
  totalEmissionCO2: number;
  totalOffsetCO2: number;
  /** Trees equivalent to the offset CO2. */
  totalOffsetTree: number;
  /** Trees needed to absorb what is not yet offset. */
  treeNeeded: number;
  /** The offsets reach beyond the emissions. */
  isSurplus: boolean;
  gpsTracking: { co2: number };
  manualEntry: { co2: number };
  flight: { co2: number };
  deviceUsage: { co2: number };
}
