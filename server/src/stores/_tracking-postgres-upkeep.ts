// Thinning the fixes of old trips on PostgreSQL.
import type { PgDatabase, Sql } from '../plugins/postgres.js';
import type { KeptLine, TripToThin } from './tracking.js';

/**
 * Picks closed sessions not yet thinned, those closed longest ago first. The join drops sessions
 * without a trip. Each row carries the revision it was read at, which `thin` needs to notice a
 * change made in between.
 */
export function tripsToThin(db: Sql, before: string, limit: number): Promise<TripToThin[]> {
  return db.rows<TripToThin>(
    `SELECT s.session_id AS "sessionID", t.tracker_id AS "trackerID", s.revision
       FROM tracker_sessions s JOIN trackers t ON t.session_id = s.session_id
      WHERE s.status = 'CLOSED' AND s.thinned_at IS NULL AND s.closed_at < $1 AND s.progress IS NOT NULL
      ORDER BY s.closed_at LIMIT $2`,
    [before, limit],
  );
}

export function thin(db: PgDatabase, trip: TripToThin, lines: KeptLine[], now: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Claims the session before anything is deleted. Raising the revision also makes a change
    // planned on the old one fail in writeChange.
    const marked = await tx.run(
      `UPDATE tracker_sessions SET thinned_at = $1, revision = revision + 1
        WHERE session_id = $2 AND revision = $3 AND thinned_at IS NULL`,
      [now, trip.sessionID, trip.revision],
    );
    if (marked === 0) {
      return false;
    }
    // Details whose sequence number has no line in `lines` stay as they are, though the deletes
    // below still remove the fixes behind them.
    await tx.run(
      `UPDATE tracker_details d SET metadata = k.metadata, start_time = NULL, end_time = NULL, fix_count = NULL
         FROM unnest($2::integer[], $3::text[]) AS k(sequence_no, metadata)
        WHERE d.tracker_id = $1 AND d.sequence_no = k.sequence_no`,
      [trip.trackerID, lines.map((line) => line.sequenceNo), lines.map((line) => line.metadata)],
    );
    for (const table of ['tracker_batches', 'tracker_fixes', 'tracker_runs']) {
      await tx.run(`DELETE FROM ${table} WHERE session_id = $1`, [trip.sessionID]);
    }
    return true;
  });
}
