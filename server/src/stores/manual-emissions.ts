/*
 * Defines what a manual entry is and what a store of them must do, and implements that store on
 * SQLite. The constructor prepares the statements once and wraps saving and updating in
 * transactions that write the entry, its detail lines and its activity together. The public
 * methods only call these, turning synchronous results and exceptions into promises. The entry's
 * total_co2 and the activity's totals are copies derived from the lines, so a change of lines has
 * to refresh both.
 */
import type { Database } from 'better-sqlite3';
import { dateToIso } from '../domain/activities.js';
import type { ManualLine } from '../domain/emission-lines.js';
import { NotFoundError } from '../domain/errors.js';
import { activityInserter, storePlugin } from './_shared.js';

/** A manual entry as it is made: what the user typed, with its lines priced. */
export interface ManualEntry {
  activityName: string;
  /**
   * Compared as text for equality when a day's distances are summed, so equal days must be written
   * alike.
   */
  emissionDate: string;
  notes: string;
  lines: ManualLine[];
  /** Possible but implausible: kept off the leaderboard. */
  flagged?: boolean;
}

/** Trips entered afterwards, each also one MANUAL_ENTRY activity. */
export interface ManualEmissionStore {
  save(
    userID: number,
    entry: ManualEntry,
  ): Promise<{ manualEmissionID: number; activityID: number; totalCO2: number }>;
  /**
   * Changes an entry of the user (fields left out keep their value; lines given replace all its
   * lines) and its activity, whose emission, date and name follow, in one transaction.
   */
  update(userID: number, manualEmissionID: number, change: Partial<ManualEntry>): Promise<void>;
  /**
   * The kilometres the user entered for `emissionDate` so far, per vehicle group, over every entry
   * but `except` (one being corrected).
   */
  dayDistances(
    userID: number,
    emissionDate: string,
    except?: number,
  ): Promise<Array<{ vehicleGroupName: string; km: number }>>;
}

/**
 * The stored values an update falls back on for fields the change leaves out.
 */
interface EntryRow {
  activity_name: string;
  emission_date: string;
  notes: string;
}

export class SqliteManualEmissionStore implements ManualEmissionStore {
  /**
   * These three take their types from the assignments in the constructor.
   */
  private readonly saveTransaction;
  private readonly updateTransaction;
  private readonly distances;

  constructor(db: Database) {
    // The vehicle's group is looked up through the current vehicle tables at the time of the
    // query, not stored with the line. Two trips of 3 and 4.5 km in one group come back as a
    // single row of 7.5 km; a group without trips that day has no row.
    this.distances = db.prepare<[number, string, number], { vehicleGroupName: string; km: number }>(
      `SELECT g.vehicle_group_name AS vehicleGroupName, SUM(d.distance_km) AS km
         FROM manual_emissions e
         JOIN manual_emission_details d ON d.manual_emission_id = e.manual_emission_id
         JOIN vehicle_types v ON v.vehicle_id = d.vehicle_id
         JOIN vehicle_groups g ON g.vehicle_group_id = v.vehicle_group_id
        WHERE e.user_id = ? AND e.emission_date = ? AND e.manual_emission_id <> ?
        GROUP BY g.vehicle_group_name`,
    );
    const insertActivity = activityInserter(db);
    // Prepared once per store and shared by both transactions. The entry's fields and its total
    // have separate updates because the total is known only after the lines have been replaced.
    const sql = {
      insertEntry: db.prepare(
        `INSERT INTO manual_emissions (user_id, activity_name, emission_date, notes, total_co2, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertDetail: db.prepare(
        `INSERT INTO manual_emission_details (manual_emission_id, sequence_no, vehicle_id, vehicle_name, distance_km,
                                              co2_per_unit, total_co2)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      entry: db.prepare<[number, number], EntryRow>(
        'SELECT activity_name, emission_date, notes FROM manual_emissions WHERE manual_emission_id = ? AND user_id = ?',
      ),
      updateEntry: db.prepare<[string, string, string, number]>(
        'UPDATE manual_emissions SET activity_name = ?, emission_date = ?, notes = ? WHERE manual_emission_id = ?',
      ),
      dropDetails: db.prepare<[number]>('DELETE FROM manual_emission_details WHERE manual_emission_id = ?'),
      totals: db.prepare<[number], { co2: number; km: number }>(
        `SELECT COALESCE(SUM(total_co2), 0) AS co2, COALESCE(SUM(distance_km), 0) AS km
           FROM manual_emission_details WHERE manual_emission_id = ?`,
      ),
      setTotal: db.prepare<[number, number]>(
        'UPDATE manual_emissions SET total_co2 = ? WHERE manual_emission_id = ?',
      ),
      updateActivity: db.prepare(
        `UPDATE activities SET activity_name = @name, activity_date = @date, total_co2 = @totalCO2,
           total_distance = @totalDistance, flagged = COALESCE(@flagged, flagged), updated_at = @now
         WHERE activity_type = 'MANUAL_ENTRY' AND ref_id = @id`,
      ),
    };
    // Numbers the lines from 1 in array order. It opens no transaction itself, so it must be
    // called inside one for the lines to be stored all or none.
    const writeLines = (manualEmissionID: number, lines: ManualLine[]) => {
      lines.forEach((line, index) => {
        sql.insertDetail.run(
          manualEmissionID,
          index + 1,
          line.vehicleID,
          line.vehicleName,
          line.distance,
          line.co2PerUnit,
          line.totalCO2,
        );
      });
    };
    // Used for a new entry, whose lines are all at hand. Distances are turned from kilometres into
    // thousandths: lines of 1.5 and 2 km give a totalDistance of 3500. No lines give 0 for both
    // sums.
    const totalsOf = (lines: ManualLine[]) => ({
      totalCO2: lines.reduce((sum, line) => sum + line.totalCO2, 0),
      totalDistance: lines.reduce((sum, line) => sum + line.distance * 1000, 0),
    });

    // better-sqlite3 commits when this function returns and rolls back when it throws. The body
    // must stay synchronous: an await in it would let the transaction end before the work does.
    this.saveTransaction = db.transaction((userID: number, entry: ManualEntry) => {
      const { totalCO2, totalDistance } = totalsOf(entry.lines);
      // lastInsertRowid may be typed as a bigint, hence the conversion. It has to be read from
      // this insert, before the detail and activity inserts produce ids of their own.
      const manualEmissionID = Number(
        sql.insertEntry.run(
          userID,
          entry.activityName,
          entry.emissionDate,
          entry.notes,
          totalCO2,
          new Date().toISOString(),
        ).lastInsertRowid,
      );
      writeLines(manualEmissionID, entry.lines);
      // refId ties the activity to the entry; updates find the activity again by this id and the
      // type MANUAL_ENTRY.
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
    });

    this.updateTransaction = db.transaction(
      (userID: number, manualEmissionID: number, change: Partial<ManualEntry>) => {
        // An entry of another user gives no row, just like one that does not exist, so both end in
        // the same error. The statements below filter by entry id only and depend on this check.
        const stored = sql.entry.get(manualEmissionID, userID);
        if (!stored) {
          throw new NotFoundError(`Manual entry ${manualEmissionID} not found`);
        }
        // Only null and undefined fall back to the stored value, so an empty string is written as
        // given.
        const activityName = change.activityName ?? stored.activity_name;
        const emissionDate = change.emissionDate ?? stored.emission_date;
        sql.updateEntry.run(activityName, emissionDate, change.notes ?? stored.notes, manualEmissionID);
        // An empty array is truthy and clears all lines. New lines are numbered from 1 again,
        // which is why the old ones are deleted first.
        if (change.lines) {
          sql.dropDetails.run(manualEmissionID);
          writeLines(manualEmissionID, change.lines);
        }
        // Summed from the table after any replacement, so a change of name or date alone arrives
        // at the totals of the existing lines. With no lines left, COALESCE makes both sums 0.
        const totals = sql.totals.get(manualEmissionID) ?? { co2: 0, km: 0 };
        sql.setTotal.run(totals.co2, manualEmissionID);
        // SQLite bindings take no booleans, so the flag becomes 1 or 0. Undefined becomes null,
        // which COALESCE reads as keeping the stored flag.
        sql.updateActivity.run({
          id: manualEmissionID,
          name: activityName,
          date: dateToIso(emissionDate),
          totalCO2: totals.co2,
          totalDistance: totals.km * 1000,
          flagged: change.flagged === undefined ? null : change.flagged ? 1 : 0,
          now: new Date().toISOString(),
        });
      },
    );
  }

  /**
   * Being async, it reports an exception of the transaction as a rejected promise.
   */
  async save(userID: number, entry: ManualEntry) {
    return this.saveTransaction(userID, entry);
  }

  async update(userID: number, manualEmissionID: number, change: Partial<ManualEntry>): Promise<void> {
    this.updateTransaction(userID, manualEmissionID, change);
  }

  /**
   * With `except` left at 0 every entry of the day counts, provided no entry has id 0.
   */
  async dayDistances(userID: number, emissionDate: string, except = 0) {
    return this.distances.all(userID, emissionDate, except);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    manualEmissionStore: ManualEmissionStore;
  }
}

export default storePlugin('manualEmissionStore', (app) => new SqliteManualEmissionStore(app.db));
