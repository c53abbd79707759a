import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import type { ActivityChangeRequest } from '../../../../contract/activity';
import { ActivityChangesService } from '../../core/events/activity-changes.service';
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
  private readonly changes = inject(ActivityChangesService);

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

  /** Corrects an activity (what its type allows); the reply is the activity as changed. */
  update(id: number, change: ActivityChangeRequest): Observable<ApiResponse<ActivityDetail>> {
    return this.changing(
      this.http.patch<ApiResponse<ActivityDetail>>(`${this.url}/${id}`, { action: 'UPD', ...change }),
    );
  }

  /** Deletes an activity with its record; the reply is the activity as it was. */
  remove(id: number): Observable<ApiResponse<Activity>> {
    return this.changing(this.http.delete<ApiResponse<Activity>>(`${this.url}/${id}`));
  }

  /** Splits a tracked trip after its fix at `timestamp`; the reply is both trips' activities. */
  split(id: number, timestamp: number): Observable<ApiResponse<ActivityDetail[]>> {
    return this.changing(
      this.http.post<ApiResponse<ActivityDetail[]>>(`${this.url}/${id}/split`, { timestamp }),
    );
  }

  /** Makes two consecutive tracked trips one; the reply is the merged trip's activity. */
  merge(ids: [number, number]): Observable<ApiResponse<ActivityDetail>> {
    return this.changing(
      this.http.post<ApiResponse<ActivityDetail>>(`${this.url}/merge`, { activityIDs: ids }),
    );
  }

  /** A change that succeeds tells the screens that show totals. */
  private changing<T>(request: Observable<T>): Observable<T> {
    return request.pipe(tap(() => this.changes.changed()));
  }
}
