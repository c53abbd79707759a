import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type {
  RecoveryRequest,
  RecoveryResetRequest,
  RecoveryResult,
  RecoveryVerifyRequest,
} from '../../../../contract/account';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';

/** Password recovery for a signed-out person: a code by e-mail, its check, the new password. */
@Injectable({ providedIn: 'root' })
export class RecoveryService {
  private readonly http = inject(HttpClient);
  private readonly root = `${getBaseUrl()}/v1/auth/recovery`;

  /** Asks for a code; the answer is the same whether the address has an account or not. */
  requestCode(body: RecoveryRequest): Observable<ApiResponse<RecoveryResult>> {
    return this.http.post<ApiResponse<RecoveryResult>>(this.root, body);
  }

  verifyCode(body: RecoveryVerifyRequest): Observable<ApiResponse<RecoveryResult>> {
    return this.http.post<ApiResponse<RecoveryResult>>(`${this.root}/verify`, body);
  }

  resetPassword(body: RecoveryResetRequest): Observable<ApiResponse<RecoveryResult>> {
    return this.http.post<ApiResponse<RecoveryResult>>(`${this.root}/reset`, body);
  }
}
