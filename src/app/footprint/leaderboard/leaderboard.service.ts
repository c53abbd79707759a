import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type { LeaderboardEntry } from '../../../../contract/leaderboard';
import { ApiResponse } from '../../core/api/api-response.model';
import { settings } from '../../core/config/settings';
import { withProfileImage } from '../../core/ui/profile-image';

export type { LeaderboardEntry } from '../../../../contract/leaderboard';

/** The picture of a user who has none. */
export { NO_PROFILE_IMAGE } from '../../core/ui/profile-image';

/**
 * Users ranked by the CO2 their activities produced, largest first. Always asked of the build-time
 * API address: the run-time base URL override does not apply to the leaderboard.
 */
@Injectable({ providedIn: 'root' })
export class LeaderboardService {
  private readonly http = inject(HttpClient);
  private readonly root = `${settings.API_URL}/v1/leaderboard`;

  /**
   * One page of a leaderboard (`type` "co2-producers"; empty for the default board), optionally of
   * one activity type. Parameters that are empty or 0 are not sent.
   */
  getLeaderboard(
    type = '',
    activityType?: string | null,
    pageNo?: number | null,
    pageSize?: number | null,
  ): Observable<ApiResponse<LeaderboardEntry[]>> {
    const params: Record<string, string | number> = {};
    if (activityType) params['activityType'] = activityType;
    if (pageNo) params['pageNo'] = pageNo;
    if (pageSize) params['pageSize'] = pageSize;
    const url = type ? `${this.root}/${encodeURIComponent(type)}` : this.root;
    return this.http.get<ApiResponse<LeaderboardEntry[]>>(url, { params }).pipe(
      map((reply) =>
        reply.data
          ? {
              ...reply,
              data: reply.data.map(withProfileImage),
            }
          : reply,
      ),
    );
  }
}
