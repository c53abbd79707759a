import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import { Activity, ActivityDetail, ActivityType } from './activity-type.model';

export interface ActivityListParams {
  pageNo: number;
  pageSize: number;
  type?: ActivityType;
  /** The days [from, to) of a span, both YYYY-MM-DD; both or neither. */
  from?: string;
  to?: string;
}

/** The signed-in user's activities; the bearer token identifies the user. */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/activity`;

  getList(params: ActivityListParams): Observable<ApiResponse<Activity[]>> {
    let query = new HttpParams().set('pageNo', params.pageNo).set('pageSize', params.pageSize);
    if (params.type) {
      query = query.set('type', params.type);
    }
    if (params.from && params.to) {
      query = query.set('from', params.from).set('to', params.to);
    }
    return this.http.get<ApiResponse<Activity[]>>(this.url, { params: query });
  }

  getDetail(id: number): Observable<ApiResponse<ActivityDetail>> {
    return this.http.get<ApiResponse<ActivityDetail>>(`${this.url}/${id}`);
  }
}
