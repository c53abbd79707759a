import type { Database } from 'better-sqlite3';
import { dateToIso } from '../domain/activities.js';
import type { ManualLine } from '../domain/emission-lines.js';
import { activityInserter, storePlugin } from './_shared.js';

/** Trips entered afterwards, each also one MANUAL_ENTRY activity. */
export interface ManualEmissionStore {
  /** `flagged`: possible but implausible, kept off the leaderboard. */
  save(
    userID: number,
    entry: {
      activityName: string;
      emissionDate: string;
      notes: string;
      lines: ManualLine[];
      flagged?: boolean;
    },
  ): Promise<{ manualEmissionID: number; activityID: number; totalCO2: number }>;
  /** The kilometres the user entered for `emissionDate` so far, per vehicle group. */
  dayDistances(
    userID: number,
    emissionDate: string,
  ): Promise<Array<{ vehicleGroupName: string; km: number }>>;
}

export class SqliteManualEmissionStore implements ManualEmissionStore {
  private readonly saveTransaction;
  private readonly distances;

  constructor(db: Database) {
    this.distances = db.prepare<[number, string], { vehicleGroupName: string; km: number }>(
      `SELECT g.vehicle_group_name AS vehicleGroupName, SUM(d.distance_km) AS km
         FROM manual_emissions e
         JOIN manual_emission_details d ON d.manual_emission_id = e.manual_emission_id
         JOIN vehicle_types v ON v.vehicle_id = d.vehicle_id
         JOIN vehicle_groups g ON g.vehicle_group_id = v.vehicle_group_id
        WHERE e.user_id = ? AND e.emission_date = ?
        GROUP BY g.vehicle_group_name`,
    );
    const insertActivity = activityInserter(db);
    const insertEntry = db.prepare(
      `INSERT INTO manual_emissions (user_id, activity_name, emission_date, notes, total_co2, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertDetail = db.prepare(
      `INSERT INTO manual_emission_details (manual_emission_id, sequence_no, vehicle_id, vehicle_name, distance_km,
                                            co2_per_unit, total_co2)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.saveTransaction = db.transaction(
      (userID: number, entry: Parameters<ManualEmissionStore['save']>[1]) => {
        const totalCO2 = entry.lines.reduce((sum, line) => sum + line.totalCO2, 0);
        const totalDistance = entry.lines.reduce((sum, line) => sum + line.distance * 1000, 0);
        const manualEmissionID = Number(
          insertEntry.run(
            userID,
            entry.activityName,
            entry.emissionDate,
            entry.notes,
            totalCO2,
            new Date().toISOString(),
          ).lastInsertRowid,
        );
        entry.lines.forEach((line, index) => {
          insertDetail.run(
            manualEmissionID,
            index + 1,
            line.vehicleID,
            line.vehicleName,
            line.distance,
            line.co2PerUnit,
            line.totalCO2,
          );
        });
        const activityID = insertActivity({
          userID,
          activityType: 'MANUAL_ENTRY',
          refId: manualEmissionID,
          activityName: entry.activityName,
          activityDate: dateToIso(entry.emissionDate),
          totalCO2,
          totalDistance,
          flagged: entry.flagged,
        });
        return { manualEmissionID, activityID, totalCO2 };
      },
    );
  }

  async save(userID: number, entry: Parameters<ManualEmissionStore['save']>[1]) {
    return this.saveTransaction(userID, entry);
  }

  async dayDistances(userID: number, emissionDate: string) {
    return this.distances.all(userID, emissionDate);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    manualEmissionStore: ManualEmissionStore;
  }
}

export default storePlugin('manualEmissionStore', (app) => new SqliteManualEmissionStore(app.db));
