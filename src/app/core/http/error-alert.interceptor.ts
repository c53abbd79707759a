import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { catchError, from, map, switchMap, throwError } from 'rxjs';
import { NetworkService } from '../platform/network.service';
import { isApiEndpoint } from './api-url';
import { SILENT_REQUEST } from './silent-request';
import { LanguageService } from '../i18n/language.service';
import { Logger } from '../logging/logger';

/** A message is alerted at most once within this many milliseconds. */
export const ERROR_ALERT_WINDOW_MS = 5000;

/** The keys of the app's own alert texts, for failures whose reply says nothing. */
export const ALERT_TEXTS = {
  serverDown: 'core.alerts.serverDown',
  offline: 'core.alerts.offline',
  notFound: 'core.alerts.notFound',
  serverError: 'core.alerts.serverError',
  fallback: 'core.alerts.fallback',
} as const;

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

/** The error body; a JSON body that arrived as bytes (a Blob or an ArrayBuffer of a download) is read first. */
async function readErrorBody(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse)) {
    return undefined;
  }
  const body: unknown = error.error;
  const isJson = (error.headers?.get('content-type') ?? '').includes('json');
  // Tags rather than instanceof: a body may come from another realm than this page's globals.
  const kind = Object.prototype.toString.call(body);
  // i18n-exempt: type tags
  try {
    if (kind === '[object Blob]' && (isJson || (body as Blob).type.includes('json'))) {
      return JSON.parse(await (body as Blob).text());
    }
    if (kind === '[object ArrayBuffer]' && isJson) {
      return JSON.parse(new TextDecoder().decode(body as ArrayBuffer));
    }
  } catch {
    return undefined;
  }
  return body;
}

/**
 * The text to alert for a failed request; the first rule that applies wins. The server's own
 * message comes in the language the request asked for; the app's own texts are taken by `text`.
 */
export async function chooseErrorMessage(
  error: unknown,
  isConnected: () => Promise<boolean>,
  text: (key: string) => string,
): Promise<string> {
  const body = await readErrorBody(error);
  if (isRecord(body)) {
    const message = body['message'];
    if (typeof message === 'string' && message !== '') {
      return message;
    }
    const errors = body['errors'];
    if (Array.isArray(errors)) {
      return errors
        .map((entry: unknown) => (isRecord(entry) ? entry['message'] : undefined))
        .filter((text): text is string => typeof text === 'string')
        .join(', ');
    }
  }
  const status = error instanceof HttpErrorResponse ? error.status : undefined;
  if (status === 0) {
    let connected = true;
    try {
      connected = await isConnected();
    } catch {
      // status unknown: assume connected, so the server is the one not answering
    }
    return text(connected ? ALERT_TEXTS.serverDown : ALERT_TEXTS.offline);
  }
  if (status === 404) {
    return text(ALERT_TEXTS.notFound);
  }
  if (status === 500) {
    return text(ALERT_TEXTS.serverError);
  }
  const statusText = error instanceof HttpErrorResponse ? error.statusText : '';
  // The browser request sender puts "OK" where a reply carried no status text (always so over
  // HTTP/2), and on a 2xx reply that could not be read: neither is a message.
  // i18n-exempt: the request sender's own status texts, compared
  if (statusText && statusText !== 'Unknown Error' && statusText !== 'OK') {
    return statusText;
  }
  return text(ALERT_TEXTS.fallback);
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
  const alerts = inject(AlertController);
  const memory = inject(ErrorAlertMemory);
  const network = inject(NetworkService);
  const log = inject(Logger);
  const languages = inject(LanguageService);
  const expectsEnvelope = request.responseType === 'json' && isApiEndpoint(request.url);
  const silent = request.context.get(SILENT_REQUEST);

  const report = async (error: unknown): Promise<void> => {
    const message = await chooseErrorMessage(
      error,
      () => network.isConnected(),
      (key) => languages.text(key),
    );
    if (!memory.claim(message)) {
      return;
    }
    try {
      const alert = await alerts.create({
        message,
        buttons: [{ text: languages.text('common.close'), role: 'cancel' }],
      });
      await alert.present();
    } catch (alertError) {
      log.error('Error alert could not be shown:', alertError);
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
