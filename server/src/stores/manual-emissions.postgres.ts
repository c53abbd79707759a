import type { PgDatabase } from '../plugins/postgres.js';
import { insertActivity } from './_postgres.js';
import { entryActivity, entryTotals, type ManualEmissionStore } from './manual-emissions.js';

export class PgManualEmissionStore implements ManualEmissionStore {
  constructor(private readonly db: PgDatabase) {}

  save(userID: number, entry: Parameters<ManualEmissionStore['save']>[1]) {
    return this.db.transaction(async (tx) => {
      const { totalCO2 } = entryTotals(entry.lines);
      const manualEmissionID =
        (await tx.value<number>(
          `INSERT INTO manual_emissions (user_id, activity_name, emission_date, notes, total_co2, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING manual_emission_id`,
          [userID, entry.activityName, entry.emissionDate, entry.notes, totalCO2, new Date().toISOString()],
        )) ?? 0;
      await tx.run(
        `INSERT INTO manual_emission_details (manual_emission_id, sequence_no, vehicle_id, vehicle_name, distance_km,
                                              co2_per_unit, total_co2)
         SELECT $1::bigint, * FROM unnest($2::integer[], $3::bigint[], $4::text[], $5::float8[], $6::float8[], $7::float8[])`,
        [
          manualEmissionID,
          entry.lines.map((_, index) => index + 1),
          entry.lines.map((line) => line.vehicleID),
          entry.lines.map((line) => line.vehicleName),
          entry.lines.map((line) => line.distance),
          entry.lines.map((line) => line.co2PerUnit),
          entry.lines.map((line) => line.totalCO2),
        ],
      );
      const activityID = await insertActivity(tx, entryActivity(userID, manualEmissionID, entry));
      return { manualEmissionID, activityID, totalCO2 };
    });
  }

  dayDistances(userID: number, emissionDate: string) {
    return this.db.rows<{ vehicleGroupName: string; km: number }>(
      `SELECT g.vehicle_group_name AS "vehicleGroupName", SUM(d.distance_km) AS km
         FROM manual_emissions e
         JOIN manual_emission_details d ON d.manual_emission_id = e.manual_emission_id
         JOIN vehicle_types v ON v.vehicle_id = d.vehicle_id
         JOIN vehicle_groups g ON g.vehicle_group_id = v.vehicle_group_id
        WHERE e.user_id = $1 AND e.emission_date = $2
        GROUP BY g.vehicle_group_name`,
      [userID, emissionDate],
    );
  }
}
