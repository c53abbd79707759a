import type { Database } from 'better-sqlite3';
import { dateToIso } from '../domain/activities.js';
import type { ManualLine } from '../domain/emission-lines.js';
import { activityInserter, storePlugin } from './_shared.js';

/** Trips entered afterwards, each also one MANUAL_ENTRY activity. */
export interface ManualEmissionStore {
  save(
    userID: number,
    entry: { activityName: string; emissionDate: string; notes: string; lines: ManualLine[] },
  ): Promise<{ manualEmissionID: number; activityID: number; totalCO2: number }>;
}

export class SqliteManualEmissionStore implements ManualEmissionStore {
  private readonly saveTransaction;

  constructor(db: Database) {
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
        });
        return { manualEmissionID, activityID, totalCO2 };
      },
    );
  }

  async save(userID: number, entry: Parameters<ManualEmissionStore['save']>[1]) {
    return this.saveTransaction(userID, entry);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    manualEmissionStore: ManualEmissionStore;
  }
}

export default storePlugin('manualEmissionStore', (app) => new SqliteManualEmissionStore(app.db));
