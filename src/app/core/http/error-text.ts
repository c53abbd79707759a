import { HttpErrorResponse } from '@angular/common/http';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys of the texts the error alert falls back on when the reply says nothing itself. */
export const ALERT_TEXTS = {
  serverDown: 'core.alerts.serverDown',
  offline: 'core.alerts.offline',
  notFound: 'core.alerts.notFound',
  serverError: 'core.alerts.serverError',
  fallback: 'core.alerts.fallback',
} as const;

/**
 * What a failed reply's body says: its non-empty `message`, else the texts of its `errors` list
 * joined by ", " (empty for a list without texts), else nothing.
 */
export function replyText(body: unknown): string | undefined {
  if (!isRecord(body)) {
    return undefined;
  }
  const message = body['message'];
  if (typeof message === 'string' && message !== '') {
    return message;
  }
  const errors = body['errors'];
  if (!Array.isArray(errors)) {
    return undefined;
  }
  return errors
    .map((entry: unknown) => (isRecord(entry) ? entry['message'] : undefined))
    .filter((text): text is string => typeof text === 'string' && text !== '')
    .join(', ');
}

/**
 * The text to show for a failure: what the failed reply says, else the error's own message (not
 * for a failed request, whose own message is a technical line with the address), else `fallback`.
 */
export function errorText(error: unknown, fallback = ''): string {
  const said = replyText(isRecord(error) ? error['error'] : undefined);
  if (said) {
    return said;
  }
  if (!(error instanceof HttpErrorResponse)) {
    const own = isRecord(error) ? error['message'] : undefined;
    if (typeof own === 'string' && own !== '') {
      return own;
    }
  }
  return fallback;
}

/** The error body; a JSON body that arrived as bytes (a Blob or an ArrayBuffer of a download) is read first. */
async function readErrorBody(error: HttpErrorResponse): Promise<unknown> {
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
 * The text the error alert shows for a failed request; the first rule that applies wins: what the
 * reply says (in the language the request asked for; an `errors` list without texts gives the
 * empty text), then by status, in the app's own words read by `text`.
 */
export async function alertText(
  error: unknown,
  isConnected: () => Promise<boolean>,
  text: (key: string) => string,
): Promise<string> {
  if (!(error instanceof HttpErrorResponse)) {
    return text(ALERT_TEXTS.fallback);
  }
  const said = replyText(await readErrorBody(error));
  if (said !== undefined) {
    return said;
  }
  if (error.status === 0) {
    let connected = true;
    try {
      connected = await isConnected();
    } catch {
      // status unknown: assume connected, so the server is the one not answering
    }
    return text(connected ? ALERT_TEXTS.serverDown : ALERT_TEXTS.offline);
  }
  if (error.status === 404) {
    return text(ALERT_TEXTS.notFound);
  }
  if (error.status === 500) {
    return text(ALERT_TEXTS.serverError);
  }
  // The browser request sender puts "OK" where a reply carried no status text (always so over
  // HTTP/2), and on a 2xx reply that could not be read: neither is a message.
  const statusText = error.statusText;
  // i18n-exempt: the request sender's own status texts, compared
  if (statusText && statusText !== 'Unknown Error' && statusText !== 'OK') {
    return statusText;
  }
  return text(ALERT_TEXTS.fallback);
}
