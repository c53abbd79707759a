import type { IngestResult } from '../../../contract/tracking.js';
import { ConflictError } from '../domain/errors.js';
import type { SavedChange, SessionChange } from '../stores/tracking.js';

/** Times an upload is planned again when its session moved on meanwhile, before it is refused. */
export const INGEST_ATTEMPTS = 5;

/**
 * One attempt at an upload, planned from its session as read: the one write that stores it, the
 * counts its reply carries, and whether the trip must then be measured again from all its fixes.
 */
export interface IngestStep {
  write: { save: SessionChange } | { touch: { sessionID: number; now: string } };
  accepted: number;
  duplicates: number;
  closed: boolean;
  remeasure: boolean;
}

/** The counts an upload's reply carries. */
export type IngestReplyCounts = Pick<IngestStep, 'accepted' | 'duplicates' | 'closed'>;

export function ingestReply(
  step: IngestReplyCounts,
  sessionID: number,
  trackerID: number | null,
): IngestResult {
  return {
    success: true,
    sessionID,
    accepted: step.accepted,
    duplicates: step.duplicates,
    closed: step.closed,
    trackerID: step.closed ? trackerID : null,
  };
}

/**
 * What follows the write of a step (`written`: what the store answered; `touched`: the session, when
 * the write only marked it as used): the reply; `again` when the session had moved on and nothing
 * was written; or the session whose trip is to be measured.
 */
export function ingestAnswer(
  step: IngestReplyCounts & { remeasure: boolean },
  touched: number | undefined,
  written: SavedChange | number | null | undefined,
): IngestResult | 'again' | { remeasure: number } {
  let sessionID: number;
  let trackerID: number | null;
  if (touched !== undefined) {
    sessionID = touched;
    trackerID = written as number | null;
  } else {
    const saved = written as SavedChange | undefined;
    if (!saved) {
      return 'again';
    }
    ({ sessionID, trackerID } = saved);
  }
  return step.remeasure ? { remeasure: sessionID } : ingestReply(step, sessionID, trackerID);
}

export function changedMeanwhile(sessionID: number | null): ConflictError {
  return new ConflictError(
    `Tracking session ${sessionID} changed while this request was stored; send it again`,
  );
}
