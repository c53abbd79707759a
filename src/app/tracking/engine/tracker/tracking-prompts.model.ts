// What the tracker asks the person, or tells them: connected by the tracking UI service, so the
// tracker itself opens nothing.
import { SessionID } from '../location-queue/location-queue.model';
import type { FinishedTrip } from './finished-trip.model';

/**
 * How a stop ended, for the message the person sees: closed, kept on the phone for later
 * (`deferred`), kept in memory only because the phone's storage is full (`keptInMemory`), or failed.
 */
export type StopOutcome =
  { kind: 'closed' } | { kind: 'deferred' } | { kind: 'keptInMemory' } | { kind: 'failed'; error: unknown };

/** The start-up prompt to show, at most one per start. */
export type StartUpPrompt =
  | { kind: 'pendingEnd'; sessionID: SessionID | null }
  | { kind: 'unsent'; count: number; vehicleName: string };

/** A position error, as the person is told about it. */
export interface LocationProblem {
  /** The error's message, or a plain text by its code. */
  text: string;
  /** Location access was refused: the trip was stopped. */
  denied: boolean;
}

/** What the tracker shows the person (confirmations, sheets, alerts). */
export interface TrackingPrompts {
  askToStop(): Promise<void>;
  openVehicleSelector(): Promise<void>;
  /** How the stop ended; `trip` is what it recorded, when it recorded a fix (for the trip summary). */
  showStopOutcome(outcome: StopOutcome, trip: FinishedTrip | null): Promise<void>;
  showLocationProblem(problem: LocationProblem): Promise<void>;
  showStartUpPrompt(prompt: StartUpPrompt): Promise<void>;
  /** The phone's storage is full: the trip is recorded in memory only. */
  showStorageFull(): Promise<void>;
}

const PERMISSION_DENIED = 1;
/** The keys of the plain texts of position errors, by their code. */
const LOCATION_ERROR_TEXTS: Record<number, string> = {
  1: 'tracking.problems.permissionDenied',
  2: 'tracking.problems.positionUnavailable',
  3: 'tracking.problems.timedOut',
};

/**
 * The message of a position error, else a plain text by its code (read by `text`), else the
 * error as text.
 */
export function locationErrorText(error: unknown, text: (key: string) => string): string {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    code?: unknown;
  };
  if (typeof record.message === 'string' && record.message !== '') {
    return record.message;
  }
  if (typeof record.code === 'number' && LOCATION_ERROR_TEXTS[record.code]) {
    return text(LOCATION_ERROR_TEXTS[record.code]);
  }
  return typeof error === 'string' && error !== '' ? error : text('tracking.problems.unknown');
}

export function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === PERMISSION_DENIED;
}
