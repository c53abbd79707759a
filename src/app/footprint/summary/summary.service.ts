import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type { CommunityFootprint, FootprintComparison, FootprintSummary } from '../../../../contract/summary';
import { FootprintSeries, readSeries, SeriesPeriodCode } from './footprint-series';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import { logger } from '../../core/logging/logger';
import { DateFilterCode } from './date-filter';

export type { FootprintSummary } from '../../../../contract/summary';

const AMOUNTS = ['totalEmissionCO2', 'totalOffsetCO2', 'totalOffsetTree', 'treeNeeded'] as const;
const TYPE_AMOUNTS = ['gpsTracking', 'manualEntry', 'flight', 'deviceUsage'] as const;

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A summary as the screens may read it: a figure that is not a number is left out (the screens show
 * it empty) with a warning, so one bad field does not take the rest with it.
 */
export function readSummary(data: unknown): FootprintSummary | undefined {
  if (typeof data !== 'object' || data === null) {
    if (data !== undefined && data !== null) {
      logger.warn('⚠️ Summary reply carried no record:', data);
    }
    return undefined;
  }
  const source = data as Record<string, unknown>;
  const summary: Record<string, unknown> = { ...source };
  for (const key of AMOUNTS) {
    if (!isAmount(source[key])) {
      if (key in source) {
        logger.warn(`⚠️ Summary field ${key} is not a number:`, source[key]);
      }
      delete summary[key];
    }
  }
  for (const key of TYPE_AMOUNTS) {
    const co2 = (source[key] as { co2?: unknown } | undefined)?.co2;
    if (isAmount(co2)) {
      summary[key] = { co2 };
    } else {
      if (key in source) {
        logger.warn(`⚠️ Summary field ${key}.co2 is not a number:`, co2);
      }
      delete summary[key];
    }
  }
  summary['isSurplus'] = source['isSurplus'] === true;
  return summary as unknown as FootprintSummary;
}

/** The footprint of a period: CO2 per activity type, offsets and trees. */
@Injectable({ providedIn: 'root' })
export class SummaryService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/summary`;

  /** This month so far beside the same days of the last one and the average user. */
  getComparison(): Observable<ApiResponse<FootprintComparison>> {
    return this.http.get<ApiResponse<FootprintComparison>>(`${this.url}/comparison`);
  }

  /** What all users have offset together. */
  getCommunity(): Observable<ApiResponse<CommunityFootprint>> {
    return this.http.get<ApiResponse<CommunityFootprint>>(`${this.url}/community`);
  }

  /** The footprint of a period bar by bar, for its chart. */
  getSeries(period: SeriesPeriodCode): Observable<ApiResponse<FootprintSeries>> {
    return this.http
      .get<ApiResponse<unknown>>(`${this.url}/series`, { params: new HttpParams().set('period', period) })
      .pipe(map((reply) => ({ ...reply, data: readSeries(reply?.data) })));
  }

  getSummaryHome(period: DateFilterCode = DateFilterCode.ALL): Observable<ApiResponse<FootprintSummary>> {
    return this.http
      .get<ApiResponse<unknown>>(this.url, { params: new HttpParams().set('period', period) })
      .pipe(map((reply) => ({ ...reply, data: readSummary(reply?.data) })));
  }
}
