import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { FeedbackRequest, FeedbackSaved } from '../../../../contract/content';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';

export type { FeedbackRequest } from '../../../../contract/content';

/** Something, an at sign, something, no blanks: the shape of an address the backend takes. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

/**
 * The feedback request from the current user's name and e-mail. An address not of an e-mail's
 * shape is left out rather than sent, so the backend never refuses the feedback for it.
 */
export function feedbackRequest(
  user: { userFullName: string; userEmail: string },
  message: string,
): FeedbackRequest {
  const email = (user.userEmail ?? '').trim();
  return {
    feedbackName: (user.userFullName ?? '').trim(),
    feedbackEmail: EMAIL_SHAPE.test(email) ? email : '',
    feedbackMessage: message.trim(),
  };
}

/** Free-text feedback to the team. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/feedback`;

  submitFeedback(body: FeedbackRequest): Observable<ApiResponse<FeedbackSaved>> {
    return this.http.post<ApiResponse<FeedbackSaved>>(this.url, body);
  }
}
