import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable, Signal, signal } from '@angular/core';
import { Observable } from 'rxjs';
import type { Article, ArticleSummary } from '../../../../contract/content';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import { Logger } from '../../core/logging/logger';

export type { Article, ArticleSummary } from '../../../../contract/content';

/** Articles published by the server, and the latest few kept for the whole run. */
@Injectable({ providedIn: 'root' })
export class ArticleService {
  private readonly http = inject(HttpClient);
  private readonly log = inject(Logger);
  private readonly root = `${getBaseUrl()}/v1/article`;

  /** The latest-articles list: none until an answer carried one; then kept for the run. */
  private readonly latest = signal<ArticleSummary[] | undefined>(undefined);
  private readonly latestArticles = this.latest.asReadonly();
  private latestRequested = false;

  getList(params: Record<string, string | number> = {}): Observable<ApiResponse<ArticleSummary[]>> {
    return this.http.get<ApiResponse<ArticleSummary[]>>(this.root, {
      params: new HttpParams({ fromObject: params }),
    });
  }

  getDetail(id: string | number): Observable<ApiResponse<Article>> {
    return this.http.get<ApiResponse<Article>>(`${this.root}/${encodeURIComponent(String(id))}`);
  }

  /**
   * The latest-articles cache, which holds the list once it has arrived and tells its readers when
   * it changes. The server is asked only while the cache holds no list (and no request is on its
   * way), so once a list is there it costs nothing more during the run; a failed or empty-handed
   * answer leaves the cache without a value, and the next call asks again.
   */
  getLatest(): Signal<ArticleSummary[] | undefined> {
    if (this.latest() === undefined && !this.latestRequested) {
      this.latestRequested = true;
      this.http.get<ApiResponse<ArticleSummary[]>>(`${this.root}/latest`).subscribe({
        next: (reply) => {
          if (Array.isArray(reply?.data)) {
            this.latest.set(reply.data);
          }
        },
        error: (error: unknown) => {
          this.latestRequested = false;
          this.log.warn('Latest articles could not be read:', error);
        },
        complete: () => (this.latestRequested = false),
      });
    }
    return this.latestArticles;
  }
}
