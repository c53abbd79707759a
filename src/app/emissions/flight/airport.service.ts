/*
 * Reads airports from the API, with a GET for the full list and a POST for the ones reachable from
 * a departure. Nothing is cached here: each subscription sends a new request.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { Airport } from '../../../../contract/flight';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';

export type { Airport } from '../../../../contract/flight';

/** The airports: all of them, and those reachable by a flight from one. */
@Injectable({ providedIn: 'root' })
export class AirportService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/airport`;

  getList(): Observable<ApiResponse<Airport[]>> {
    return this.http.get<ApiResponse<Airport[]>>(this.url);
  }

  /**
   * The departure goes in the body, as { airportCode: 'CGK' }, not in the address.
   */
  getAirportsByDeparture(body: { airportCode: string }): Observable<ApiResponse<Airport[]>> {
    return this.http.post<ApiResponse<Airport[]>>(`${this.url}/flight-destination`, body);
  }
}
