import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type {
  CreateSavedRouteRequest,
  SavedRoute,
  SavedRouteDeleted,
  UpdateSavedRouteRequest,
} from '../../../../contract/saved-route';
import { allPages } from '../../core/api/all-pages';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';

export type { SavedRoute, SavedRouteSegment } from '../../../../contract/saved-route';

export type QueryParams = Record<string, string | number | boolean>;

/** Routes asked for per page when the whole list is read: the most the server gives at once. */
const ALL_ROUTES_PAGE_SIZE = 100;

/** The user's saved routes: named routes of one or more segments kept for frequent trips. */
@Injectable({ providedIn: 'root' })
export class SavedRouteService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly root = `${getBaseUrl()}/v1`;

  /** The signed-in user's saved routes; `userID` is added to the given parameters. */
  getList(params: QueryParams = {}): Observable<ApiResponse<SavedRoute[]>> {
    const userID = this.auth.getUserID();
    return this.http.get<ApiResponse<SavedRoute[]>>(`${this.root}/saved-routes`, {
      params: userID === null ? params : { ...params, userID },
    });
  }

  /**
   * Every saved route of the signed-in user: the server gives its list a page at a time, so the
   * pages are read one after another and joined.
   */
  getAll(): Observable<SavedRoute[]> {
    return allPages((pageNo) => this.getList({ pageNo, pageSize: ALL_ROUTES_PAGE_SIZE }));
  }

  getById(id: number): Observable<ApiResponse<SavedRoute>> {
    return this.http.get<ApiResponse<SavedRoute>>(`${this.root}/saved-route/${encodeURIComponent(id)}`);
  }

  create(body: CreateSavedRouteRequest): Observable<ApiResponse<SavedRoute>> {
    const userID = this.auth.getUserID();
    return this.http.post<ApiResponse<SavedRoute>>(
      `${this.root}/saved-route`,
      userID === null ? body : { ...body, userID },
    );
  }

  update(body: UpdateSavedRouteRequest): Observable<ApiResponse<SavedRoute>> {
    return this.http.put<ApiResponse<SavedRoute>>(`${this.root}/saved-route`, body);
  }

  delete(id: number): Observable<ApiResponse<SavedRouteDeleted>> {
    return this.http.delete<ApiResponse<SavedRouteDeleted>>(
      `${this.root}/saved-route/${encodeURIComponent(id)}`,
    );
  }

  /** Sends only the route's id and its new favourite state. */
  toggleFavorite(id: number, isFavorite: boolean): Observable<ApiResponse<SavedRoute>> {
    return this.update({ savedRouteID: id, isFavorite });
  }
}
