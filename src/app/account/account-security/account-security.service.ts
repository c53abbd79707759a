import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type {
  AccountDeletionRequest,
  EmailChangeConfirmRequest,
  EmailChangeRequest,
  MessageResult,
  PasswordChangeRequest,
  PasswordChangeResult,
} from '../../../../contract/account';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';

/**
 * The changes a stolen token alone must not make, each asking for the current password: a new
 * password, a new e-mail address (confirmed with a code sent to it), deleting the account.
 */
@Injectable({ providedIn: 'root' })
export class AccountSecurityService {
  private readonly http = inject(HttpClient);
  private readonly base = getBaseUrl();

  /** Every session of the account ends; the answer carries a new token for this device. */
  changePassword(body: PasswordChangeRequest): Observable<ApiResponse<PasswordChangeResult>> {
    return this.http.post<ApiResponse<PasswordChangeResult>>(`${this.base}/v1/auth/password`, body);
  }

  /** Mails a six-digit code to the new address; nothing changes yet. */
  requestEmailChange(body: EmailChangeRequest): Observable<ApiResponse<MessageResult>> {
    return this.http.post<ApiResponse<MessageResult>>(`${this.base}/v1/user/email`, body);
  }

  confirmEmailChange(body: EmailChangeConfirmRequest): Observable<ApiResponse<MessageResult>> {
    return this.http.post<ApiResponse<MessageResult>>(`${this.base}/v1/user/email/confirm`, body);
  }

  deleteAccount(body: AccountDeletionRequest): Observable<ApiResponse<MessageResult>> {
    return this.http.delete<ApiResponse<MessageResult>>(`${this.base}/v1/user`, { body });
  }
}
