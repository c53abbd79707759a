/*
 * Sends the flight requests to the backend and hands the replies to its callers as observables, so
 * nothing goes out until one subscribes. Replies to the preview and to saving pass through
 * untouched, while each flight of the history gets its total recomputed from its legs.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type {
  FlightRecord,
  FlightRouteLeg,
  FlightRouteRequest,
  FlightSaveRequest,
} from '../../../../contract/flight';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';

export type { FlightRecord, FlightRouteLeg } from '../../../../contract/flight';

/** A flight's total: the sum of its legs, whatever total the server sent. */
function withTotal(flight: FlightRecord): FlightRecord {
  // A flight without a leg array counts as having no legs and gets a total of 0.
  const legs = Array.isArray(flight?.flightDetails) ? flight.flightDetails : [];
  // An amount that is not a finite number adds 0, so one bad leg cannot turn the sum into NaN:
  // 1.5, null and 2 give 3.5.
  const totalCO2 = legs.reduce(
    (sum, leg) =>
      sum + (typeof leg?.totalCO2 === 'number' && Number.isFinite(leg.totalCO2) ? leg.totalCO2 : 0),
    0,
  );
  return { ...flight, totalCO2 };
}

/** Flights: the leg preview of a chain of airports, saving it, and the history. */
@Injectable({ providedIn: 'root' })
export class FlightService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly root = `${getBaseUrl()}/v1`;

  getFlightRoutes(body: FlightRouteRequest): Observable<ApiResponse<FlightRouteLeg[]>> {
    return this.http.post<ApiResponse<FlightRouteLeg[]>>(`${this.root}/flight-route/airport-codes`, body);
  }

  save(body: FlightSaveRequest): Observable<ApiResponse<unknown>> {
    return this.http.post<ApiResponse<unknown>>(`${this.root}/flight`, body);
  }

  getList(params: Record<string, string | number>): Observable<ApiResponse<FlightRecord[]>> {
    // The user ID comes last in the spread, so it overrides a userID passed in params.
    const query = new HttpParams({ fromObject: { ...params, userID: this.auth.getUserID() ?? '' } });
    // A reply without a data array is passed on as it came.
    return this.http
      .get<ApiResponse<FlightRecord[]>>(`${this.root}/flight`, { params: query })
      .pipe(
        map((reply) => (Array.isArray(reply?.data) ? { ...reply, data: reply.data.map(withTotal) } : reply)),
      );
  }
}
