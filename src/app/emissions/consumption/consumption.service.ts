/*
 * Saves usage and reads back the recorded list and history. The user's id is looked up at each
 * call and travels in the body of the POST and in the query of the GETs; when there is none, the
 * field is left out rather than sent as null. A request goes out only when the caller subscribes.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type {
  Consumption,
  ConsumptionLine,
  ConsumptionRequest,
  ConsumptionSaved,
} from '../../../../contract/consumption';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';

export type { ConsumptionLineRequest, ConsumptionRequest } from '../../../../contract/consumption';

export type QueryParams = Record<string, string | number | boolean>;

/** Hours of use of the user's group devices, recorded per date. Every call names the user. */
@Injectable({ providedIn: 'root' })
export class ConsumptionService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly root = `${getBaseUrl()}/v1`;

  upsert(body: ConsumptionRequest): Observable<ApiResponse<ConsumptionSaved>> {
    const userID = this.auth.getUserID();
    // The id is spread in last, so it wins over a userID already in the body, and the caller's
    // object is not changed.
    return this.http.post<ApiResponse<ConsumptionSaved>>(
      `${this.root}/consumption`,
      userID === null ? body : { ...body, userID },
    );
  }

  getList(params: QueryParams = {}): Observable<ApiResponse<Consumption[]>> {
    return this.http.get<ApiResponse<Consumption[]>>(`${this.root}/consumptions`, {
      params: this.withUser(params),
    });
  }

  getHistory(params: QueryParams = {}): Observable<ApiResponse<ConsumptionLine[]>> {
    return this.http.get<ApiResponse<ConsumptionLine[]>>(`${this.root}/consumption-history`, {
      params: this.withUser(params),
    });
  }

  /**
   * Returns a copy in both cases. For user 42, { pageNo: 2 } becomes pageNo=2&userID=42.
   */
  private withUser(params: QueryParams): QueryParams {
    const userID = this.auth.getUserID();
    return userID === null ? { ...params } : { ...params, userID };
  }
}
