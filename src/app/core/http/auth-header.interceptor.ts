import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { isApiUrl } from './api-url';
import { SessionExpiryService } from './session-expiry.service';

/**
 * The authorization step of the request pipeline (it runs before the error
 * alert): adds the bearer token to requests for the app's backend (never to another host), and when the backend refuses a
 * request that carried the token while a token is still held, ends the session
 * and restarts. Every failure goes on to the caller unchanged.
 */
export const AuthHeaderInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthService);
  const expiry = inject(SessionExpiryService);
  const token = auth.getAccessToken();
  const sendsToken = !!token && isApiUrl(request.url);
  // i18n-exempt: the header's scheme
  const outgoing = sendsToken ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;

  return next(outgoing).pipe(
    catchError((error: unknown) => {
      if (sendsToken && error instanceof HttpErrorResponse && error.status === 401 && auth.getAccessToken()) {
        void expiry.endSession();
      }
      return throwError(() => error);
    }),
  );
};
