import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, isDevMode } from '@angular/core';
import { errorText } from '../http/error-text';

/** How much the app writes to the console, from everything to nothing. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

let chosenLevel: LogLevel | null = null;

/** Sets the lowest level written; unit tests choose 'silent'. */
export function setLogLevel(level: LogLevel | null): void {
  chosenLevel = level;
}

/** The level in force: the chosen one, else debug in development builds and info in production. */
export function logLevel(): LogLevel {
  return chosenLevel ?? (isDevMode() ? 'debug' : 'info');
}

function enabled(level: Exclude<LogLevel, 'silent'>): boolean {
  return RANK[level] >= RANK[logLevel()];
}

/**
 * A refused or failed request as a log line shows it: its status and the server's message. The
 * console would show the error object by its class, whose name a production build shortens.
 */
export function describeFailedRequest(error: HttpErrorResponse): string {
  const message = errorText(error);
  if (error.status === 0) {
    // i18n-exempt: a log line
    return `no answer from the server (status 0)${message ? `: ${message}` : ''}`;
  }
  // Angular's stand-in status text says nothing.
  // i18n-exempt: Angular's own status text, compared
  const named = error.statusText && error.statusText !== 'OK' && error.statusText !== 'Unknown Error';
  const status = named ? `${error.status} ${error.statusText}` : `${error.status}`;
  // i18n-exempt: a log line
  return `refused with status ${status}: ${message || 'no message'}`;
}

function readable(details: unknown[]): unknown[] {
  return details.map((detail) =>
    detail instanceof HttpErrorResponse ? describeFailedRequest(detail) : detail,
  );
}

/**
 * The app's one way to write a log line. The message is the line's fixed text; details (values,
 * errors) follow it as the console shows them, a failed request as its status and message. Code outside injection reaches the same instance
 * through `logger`.
 */
@Injectable({ providedIn: 'root', useFactory: () => logger })
export class Logger {
  debug(message: string, ...details: unknown[]): void {
    if (enabled('debug')) {
      console.debug(message, ...readable(details));
    }
  }

  info(message: string, ...details: unknown[]): void {
    if (enabled('info')) {
      console.log(message, ...readable(details));
    }
  }

  warn(message: string, ...details: unknown[]): void {
    if (enabled('warn')) {
      console.warn(message, ...readable(details));
    }
  }

  error(message: string, ...details: unknown[]): void {
    if (enabled('error')) {
      console.error(message, ...readable(details));
    }
  }
}

export const logger = new Logger();
