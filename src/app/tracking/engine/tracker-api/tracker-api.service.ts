/*
 * Builds the HTTP requests for trips and sessions under one root address and hands back each
 * response envelope unchanged. Angular's client sends nothing until the returned observable is
 * subscribed to, and each subscription sends the request again. Failed requests reach the
 * subscriber as errors, since nothing is caught here.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response.model';
import { AuthService } from '../../../core/auth/auth.service';
import { getBaseUrl } from '../../../core/config/settings';
import { ActiveSession, SessionDetail, TrackerDetail, TrackerListItem } from '../tracker/tracker.model';

/** The read and close calls of the tracker resource: trips, their detail, open sessions. */
@Injectable({ providedIn: 'root' })
export class TrackerApi {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly root = `${getBaseUrl()}/v1/tracker`;

  /** A page of the signed-in user's trips. */
  getList(query: Record<string, string | number>): Observable<ApiResponse<TrackerListItem[]>> {
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) {
      params[key] = String(value);
    }
    const userID = this.auth.getUserID();
    // Set after the copy, so the signed-in id replaces a `userID` given in the query: `{ page: 2
    // }` for user 7 is sent as `page=2&userID=7`. Without an id the query goes out as given.
    if (userID !== null) {
      params['userID'] = String(userID);
    }
    return this.http.get<ApiResponse<TrackerListItem[]>>(this.root, { params });
  }

  getDetail(trackerID: number): Observable<ApiResponse<TrackerDetail>> {
    return this.http.get<ApiResponse<TrackerDetail>>(`${this.root}/${encodeURIComponent(trackerID)}`);
  }

  getActiveSessions(): Observable<ApiResponse<ActiveSession[]>> {
    return this.http.get<ApiResponse<ActiveSession[]>>(`${this.root}/sessions`);
  }

  getSessionDetail(sessionID: number): Observable<ApiResponse<SessionDetail>> {
    return this.http.get<ApiResponse<SessionDetail>>(
      `${this.root}/sessions/${encodeURIComponent(sessionID)}`,
    );
  }

  /**
   * A caller with no use for the result must still subscribe, or the close request is never sent.
   */
  closeSession(sessionID: number): Observable<ApiResponse<unknown>> {
    return this.http.post<ApiResponse<unknown>>(
      `${this.root}/sessions/${encodeURIComponent(sessionID)}/close`,
      {},
    );
  }
}
