/*
 * Keeps manual entries in Postgres as a header row, its numbered detail lines and a matching
 * activity. Saving and updating each run in one transaction, so a failure in any of these writes
 * undoes the others. Both go through the same line writer, but a save totals the lines it was
 * given while an update sums the stored lines again.
 */
import { dateToIso } from '../domain/activities.js';
import type { ManualLine } from '../domain/emission-lines.js';
import { NotFoundError } from '../domain/errors.js';
import type { PgDatabase, Sql } from '../plugins/postgres.js';
import { insertActivity } from './_postgres.js';
import {
  entryActivity,
  entryTotals,
  type ManualEmissionStore,
  type ManualEntry,
} from './manual-emissions.js';

/** Stores an entry's lines in order. */
async function writeLines(tx: Sql, manualEmissionID: number, lines: readonly ManualLine[]): Promise<void> {
  // unnest walks the arrays in parallel, so position n of each array makes row n, and the arrays
  // must stand in the order of the column list. Two lines become rows with sequence numbers 1 and
  // 2 in a single statement; an empty list inserts nothing.
  await tx.run(
    `INSERT INTO manual_emission_details (manual_emission_id, sequence_no, vehicle_id, vehicle_name, distance_km,
                                          co2_per_unit, total_co2)
     SELECT $1::bigint, * FROM unnest($2::integer[], $3::bigint[], $4::text[], $5::float8[], $6::float8[], $7::float8[])`,
    [
      manualEmissionID,
      lines.map((_, index) => index + 1),
      lines.map((line) => line.vehicleID),
      lines.map((line) => line.vehicleName),
      lines.map((line) => line.distance),
      lines.map((line) => line.co2PerUnit),
      lines.map((line) => line.totalCO2),
    ],
  );
}

export class PgManualEmissionStore implements ManualEmissionStore {
  constructor(private readonly db: PgDatabase) {}

  save(userID: number, entry: ManualEntry) {
    return this.db.transaction(async (tx) => {
      const { totalCO2 } = entryTotals(entry.lines);
      // The header goes first because the detail lines and the activity both need its generated
      // id.
      const manualEmissionID =
        (await tx.value<number>(
          `INSERT INTO manual_emissions (user_id, activity_name, emission_date, notes, total_co2, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING manual_emission_id`,
          [userID, entry.activityName, entry.emissionDate, entry.notes, totalCO2, new Date().toISOString()],
        )) ?? 0;
      await writeLines(tx, manualEmissionID, entry.lines);
      const activityID = await insertActivity(tx, entryActivity(userID, manualEmissionID, entry));
      return { manualEmissionID, activityID, totalCO2 };
    });
  }

  update(userID: number, manualEmissionID: number, change: Partial<ManualEntry>): Promise<void> {
    return this.db.transaction(async (tx) => {
      // The row lock lasts until the transaction ends, so two updates of the same entry run one
      // after the other and cannot mix their lines. The user id is tested only here; the later
      // statements go by entry id alone and rely on this check.
      const stored = await tx.row<{ activity_name: string; emission_date: string; notes: string }>(
        `SELECT activity_name, emission_date, notes FROM manual_emissions
          WHERE manual_emission_id = $1 AND user_id = $2 FOR UPDATE`,
        [manualEmissionID, userID],
      );
      if (!stored) {
        throw new NotFoundError(`Manual entry ${manualEmissionID} not found`);
      }
      const activityName = change.activityName ?? stored.activity_name;
      const emissionDate = change.emissionDate ?? stored.emission_date;
      // An empty array counts as given: it removes the old lines and leaves totals of 0. Only a
      // missing `lines` keeps what is stored.
      if (change.lines) {
        await tx.run('DELETE FROM manual_emission_details WHERE manual_emission_id = $1', [manualEmissionID]);
        await writeLines(tx, manualEmissionID, change.lines);
      }
      // Read after the lines are replaced, and from the table, so the same sum serves whether or
      // not the change brought lines.
      const totals = (await tx.row<{ co2: number; km: number }>(
        `SELECT COALESCE(SUM(total_co2), 0) AS co2, COALESCE(SUM(distance_km), 0) AS km
           FROM manual_emission_details WHERE manual_emission_id = $1`,
        [manualEmissionID],
      )) ?? { co2: 0, km: 0 };
      await tx.run(
        `UPDATE manual_emissions SET activity_name = $1, emission_date = $2, notes = $3, total_co2 = $4
          WHERE manual_emission_id = $5`,
        [activityName, emissionDate, change.notes ?? stored.notes, totals.co2, manualEmissionID],
      );
      // The activity is found by type and entry id together, since an id in ref_id identifies an
      // entry only within its type. A null flag keeps the stored one through COALESCE, while false
      // overwrites it. Kilometres are multiplied by 1000 for total_distance: 12.5 becomes 12500.
      await tx.run(
        `UPDATE activities SET activity_name = $1, activity_date = $2, total_co2 = $3, total_distance = $4,
           flagged = COALESCE($5, flagged), updated_at = $6
         WHERE activity_type = 'MANUAL_ENTRY' AND ref_id = $7`,
        [
          activityName,
          dateToIso(emissionDate),
          totals.co2,
          totals.km * 1000,
          change.flagged ?? null,
          new Date().toISOString(),
          manualEmissionID,
        ],
      );
    });
  }

  /**
   * Groups without a trip that day have no row. The default of 0 for `except` excludes nothing as
   * long as no entry has id 0.
   */
  dayDistances(userID: number, emissionDate: string, except = 0) {
    return this.db.rows<{ vehicleGroupName: string; km: number }>(
      `SELECT g.vehicle_group_name AS "vehicleGroupName", SUM(d.distance_km) AS km
         FROM manual_emissions e
         JOIN manual_emission_details d ON d.manual_emission_id = e.manual_emission_id
         JOIN vehicle_types v ON v.vehicle_id = d.vehicle_id
         JOIN vehicle_groups g ON g.vehicle_group_id = v.vehicle_group_id
        WHERE e.user_id = $1 AND e.emission_date = $2 AND e.manual_emission_id <> $3
        GROUP BY g.vehicle_group_name`,
      [userID, emissionDate, except],
    );
  }
}
