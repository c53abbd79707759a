/*
 * Records trips entered by hand: one POST route turns a list of vehicles and distances into a
 * stored entry, its detail lines and an activity. Each vehicle is looked up first and its CO2
 * worked out, and unknown ids stop the request before anything is written. The totals are then
 * summed, and the three kinds of rows are inserted in one transaction. The login hook has to run
 * first because the handler takes the owner from `currentUser`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { dateToIso, insertActivity } from '../domain/activity-records.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { badRequest } from '../http/errors.js';
import { ok } from '../http/reply.js';

interface ManualEmissionBody {
  activityName: string;
  emissionDate: string;
  notes: string;
  manualEmissionDetails: { vehicleID: number; distance: number }[];
}

interface Vehicle {
  vehicleID: number;
  vehicleName: string;
  co2PerUnit: number;
}

const body = {
  type: 'object',
  required: ['emissionDate', 'manualEmissionDetails'],
  properties: {
    action: { type: 'string', enum: ['CRT'] },
    activityName: { type: 'string', maxLength: 200, default: '' },
    emissionDate: { type: 'string', format: 'date' },
    notes: { type: 'string', maxLength: 2000, default: '' },
    manualEmissionDetails: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['vehicleID', 'distance'],
        properties: {
          vehicleID: { type: 'integer', minimum: 1 },
          // kilometres
          distance: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 },
        },
      },
    },
  },
} as const;

/** Trips entered afterwards as vehicle types and distances; the CO2 is the vehicle's factor × distance. */
const manualEmission: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  const findVehicle = db.prepare<[number], Vehicle>(
    'SELECT vehicle_id AS vehicleID, vehicle_name AS vehicleName, co2_per_unit AS co2PerUnit FROM vehicle_types WHERE vehicle_id = ?',
  );
  const insertEntry = db.prepare(
    `INSERT INTO manual_emissions (user_id, activity_name, emission_date, notes, total_co2, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the vehicle's name and factor as they were at entry time, so a later change in
  // `vehicle_types` does not alter saved lines.
  const insertDetail = db.prepare(
    `INSERT INTO manual_emission_details (manual_emission_id, sequence_no, vehicle_id, vehicle_name, distance_km,
                                          co2_per_unit, total_co2)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post<{ Body: ManualEmissionBody }>('/', { schema: { body } }, async (request, reply) => {
    const user = currentUser(request);
    const { emissionDate, manualEmissionDetails } = request.body;
    const activityName = request.body.activityName.trim();
    const notes = request.body.notes.trim();

    // Unknown vehicles are collected rather than thrown at once, so the caller learns of all of
    // them in one reply. Their lines get a CO2 of 0, which is not saved because the check after
    // the loop throws.
    const unknown: { message: string }[] = [];
    // A factor of 0.2 kg per km over 12.5 km is 2.5 kg: 2.5 × 100,000 = 250,000, rounded and
    // divided by 100, gives 2,500 g. Rounding before the division keeps two decimals of a gram.
    const lines = manualEmissionDetails.map((entry, index) => {
      const vehicle = findVehicle.get(entry.vehicleID);
      if (!vehicle)
        unknown.push({
          message: `manualEmissionDetails.${index}.vehicleID ${entry.vehicleID} is not a known vehicle type`,
        });
      // kg per km × km = kg; stored in grams
      const totalCO2 = vehicle ? Math.round(vehicle.co2PerUnit * entry.distance * 100_000) / 100 : 0;
      return { ...entry, vehicle, totalCO2 };
    });
    if (unknown.length > 0) {
      throw badRequest(unknown.map((e) => e.message).join('; '), unknown);
    }
    const totalCO2 = lines.reduce((sum, line) => sum + line.totalCO2, 0);
    // Kilometres become metres here: 12.5 km adds 12,500.
    const totalDistance = lines.reduce((sum, line) => sum + line.distance * 1000, 0);

    // All inserts succeed or none stay: a failing detail or activity insert also removes the
    // entry. The trailing call runs the transaction right away.
    const saved = db.transaction(() => {
      const manualEmissionID = Number(
        insertEntry.run(user.userID, activityName, emissionDate, notes, totalCO2, new Date().toISOString())
          .lastInsertRowid,
      );
      lines.forEach((line, index) => {
        // Sequence numbers start at 1. `vehicle` is set on each line by now, since the check above
        // threw otherwise.
        insertDetail.run(
          manualEmissionID,
          index + 1,
          line.vehicleID,
          line.vehicle!.vehicleName,
          line.distance,
          line.vehicle!.co2PerUnit,
          line.totalCO2,
        );
      });
      const activityID = insertActivity(db, {
        userID: user.userID,
        activityType: 'MANUAL_ENTRY',
        refId: manualEmissionID,
        activityName,
        activityDate: dateToIso(emissionDate),
        totalCO2,
        totalDistance,
      });
      return { manualEmissionID, activityID };
    })();
    return reply.code(201).send(ok({ ...saved, activityName, emissionDate, totalCO2 }));
  });
};

export default manualEmission;
