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

/** Period codes of `GET /v1/summary/series?period=`. */
export type SeriesPeriodCode = 'PWK' | 'PMT' | 'PYR' | 'ALL';

/** What one bar of a series covers: a day (past week), a week (past month) or a month. */
export type SeriesStep = 'day' | 'week' | 'month';

/**
 * The `data` of a series reply: the footprint of a period bar by bar, one list per figure with an
 * entry per bar. Bar `i` covers the days from `starts[i]` up to the next start (the last one up to
 * `end`); days are YYYY-MM-DD in UTC. The bars of a period add up to its summary. Masses are grams
 * of CO2.
 */
export interface FootprintSeries {
  period: SeriesPeriodCode;
  step: SeriesStep;
  starts: string[];
  end: string;
  gpsTracking: number[];
  manualEntry: number[];
  flight: number[];
  deviceUsage: number[];
  food: number[];
  totalEmissionCO2: number[];
  totalOffsetCO2: number[];
  /** The user's monthly budget as it falls on each bar (spread over the days of its months), or null without one. */
  budgetCO2: number[] | null;
}

/** CO2 per type and all together. */
export interface TypeTotals {
  gpsTracking: number;
  manualEntry: number;
  flight: number;
  deviceUsage: number;
  food: number;
  totalCO2: number;
}

/**
 * The `data` of `GET /v1/summary/comparison`: the current month so far against the same days of
 * the month before, and against the average of all users who recorded anything this month (an
 * aggregate: no other user's figures are given).
 */
export interface FootprintComparison {
  /** YYYY-MM of the current month (UTC). */
  month: string;
  /** Days of the month compared: the 1st to today. */
  days: number;
  thisMonth: TypeTotals;
  lastMonth: TypeTotals;
  averageUser: TypeTotals & { users: number };
}

/** The `data` of `GET /v1/summary/community`: what all Lumora users have offset together. */
export interface CommunityFootprint {
  offsetCO2: number;
}
