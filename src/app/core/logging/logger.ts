import { Injectable, isDevMode } from '@angular/core';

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
 * The app's one way to write a log line. The message is the line's fixed text; details (values,
 * errors) follow it as the console shows them. Code outside injection reaches the same instance
 * through `logger`.
 */
@Injectable({ providedIn: 'root', useFactory: () => logger })
export class Logger {
  debug(message: string, ...details: unknown[]): void {
    if (enabled('debug')) {
      console.debug(message, ...details);
    }
  }

  info(message: string, ...details: unknown[]): void {
    if (enabled('info')) {
      console.log(message, ...details);
    }
  }

  warn(message: string, ...details: unknown[]): void {
    if (enabled('warn')) {
      console.warn(message, ...details);
    }
  }

  error(message: string, ...details: unknown[]): void {
    if (enabled('error')) {
      console.error(message, ...details);
    }
  }
}

export const logger = new Logger();
