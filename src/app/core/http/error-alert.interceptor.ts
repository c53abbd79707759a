import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, from, map, switchMap, throwError } from 'rxjs';
import { NetworkService } from '../platform/network.service';
import { isApiEndpoint } from './api-url';
import { SILENT_REQUEST } from './silent-request';
import { DialogService } from '../ui/dialog.service';
import { alertText } from './error-text';
import { LanguageService } from '../i18n/language.service';

/** A message is alerted at most once within this many milliseconds. */
export const ERROR_ALERT_WINDOW_MS = 5000;

/** When each message was last alerted; lives in memory for one run of the app. */
@Injectable({ providedIn: 'root' })
export class ErrorAlertMemory {
  private readonly alertedAt = new Map<string, number>();

  /**
   * Records the message and says yes when it was not alerted within the
   * window; otherwise says no and leaves the memory as it is. Test and write
   * happen in one synchronous step, so failures arriving together alert once.
   */
  claim(message: string, now: number = Date.now()): boolean {
    const last = this.alertedAt.get(message);
    if (last !== undefined && now - last <= ERROR_ALERT_WINDOW_MS) {
      return false;
    }
    this.alertedAt.set(message, now);
    for (const [text, at] of this.alertedAt) {
      if (now - at > ERROR_ALERT_WINDOW_MS) {
        this.alertedAt.delete(text);
      }
    }
    return true;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a successful JSON body has the shape of the reply envelope. */
export function isEnvelope(body: unknown): boolean {
  if (!isRecord(body)) {
    return false;
  }
  const { message, errors, paging } = body;
  const absent = (value: unknown) => value === undefined || value === null;
  return (
    (absent(message) || typeof message === 'string') &&
    (absent(errors) || Array.isArray(errors)) &&
    (absent(paging) || isRecord(paging))
  );
}

/**
 * The error alert of the request pipeline (it runs after the authorization step): a failed request (or an answer of the
 * backend that is not its reply envelope) shows one alert per distinct message
 * within the window, then the failure goes on to the caller.
 */
export const ErrorAlertInterceptor: HttpInterceptorFn = (request, next) => {
  const dialogs = inject(DialogService);
  const languages = inject(LanguageService);
  const memory = inject(ErrorAlertMemory);
  const network = inject(NetworkService);
  const expectsEnvelope = request.responseType === 'json' && isApiEndpoint(request.url);
  const silent = request.context.get(SILENT_REQUEST);

  const report = async (error: unknown): Promise<void> => {
    const message = await alertText(
      error,
      () => network.isConnected(),
      (key) => languages.text(key),
    );
    if (memory.claim(message)) {
      await dialogs.inform({ message, button: languages.text('common.close') }).shown;
    }
  };

  return next(request).pipe(
    map((event) => {
      if (
        expectsEnvelope &&
        event instanceof HttpResponse &&
        event.status !== 204 &&
        !isEnvelope(event.body)
      ) {
        throw new HttpErrorResponse({
          error: { unreadable: true },
          headers: event.headers,
          status: event.status,
          statusText: event.statusText,
          url: event.url ?? request.url,
        });
      }
      return event;
    }),
    catchError((error: unknown) =>
      silent ? throwError(() => error) : from(report(error)).pipe(switchMap(() => throwError(() => error))),
    ),
  );
};
