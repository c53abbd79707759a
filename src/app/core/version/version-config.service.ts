/*
 * Fetches the version requirements and unwraps the reply's `data` for VersionCheckService.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiResponse } from '../api/api-response.model';
import { settings } from '../config/settings';
import { silentRequest } from '../http/silent-request';
import { VersionInfo } from './version-info.model';

/** The backend's version requirements. Always asks `API_URL` itself: the base URL override does not apply. */
@Injectable({ providedIn: 'root' })
export class VersionConfigService {
  private readonly http = inject(HttpClient);
  private readonly url = `${settings.API_URL}/v1/version`;

  /**
   * The request goes out on subscription, and HTTP errors pass through to the subscriber. An empty
   * body or one without `data` gives undefined, which the caller must handle.
   */
  getVersionInfo(): Observable<VersionInfo | undefined> {
    return this.http
      .get<ApiResponse<VersionInfo>>(this.url, { context: silentRequest() })
      .pipe(map((response) => response?.data));
  }
}
