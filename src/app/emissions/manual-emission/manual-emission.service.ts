/*
 * Posts a manually entered trip to the backend and returns the reply unchanged. The request goes
 * out on subscription, not on the call, and subscribing twice to the same observable would post
 * the trip twice.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { ManualEmissionRequest } from '../../../../contract/activity';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';

/** Trips entered afterwards as vehicle types and distances. */
@Injectable({ providedIn: 'root' })
export class ManualEmissionService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/manual-emission`;

  create(body: ManualEmissionRequest): Observable<ApiResponse<unknown>> {
    return this.http.post<ApiResponse<unknown>>(this.url, body);
  }
}
