/*
 * Records device usage in hours and reads it back, as whole entries with their lines or as a flat
 * list of lines. A post is checked line by line against the user's devices, priced from each
 * device's stored CO2 rate, then written with its activity in one transaction. Statements are
 * prepared once when the plugin registers and shared by every request. All three routes rely on
 * the plugin-wide sign-in hook, since their handlers take the user from the request and filter or
 * store by that ID.
 */
import type { FastifyPluginAsync } from 'fastify';
import { dateToIso, insertActivity } from '../domain/activity-records.js';
import { deviceLabel, findUsableDevice } from '../domain/devices.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { badRequest, type FieldError } from '../http/errors.js';
import { ok, paged, parsePaging } from '../http/reply.js';
import { pagingQuery } from '../http/schemas.js';

export const prefix = '/v1';

/** Largest number of hours one usage line may carry. */
export const MAX_USAGE_HOURS = 10_000;

interface ConsumptionBody {
  referenceNo?: string | null;
  consumptionDate: string;
  consumptionDetails: { groupDeviceID: number; consumptionQty: string | number; consumptionUnit: string }[];
}

const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * The owner is the signed-in user: userID may be sent, but the handler does not read it. The unit
 * can only be HR, which the insert statement also writes as a literal, so a new unit needs a
 * change in both places.
 */
const body = {
  type: 'object',
  required: ['consumptionDate', 'consumptionDetails'],
  properties: {
    action: { type: 'string', enum: ['CRT'] },
    referenceNo: nullableText(200),
    consumptionDate: { type: 'string', format: 'date' },
    userID: { type: 'integer' },
    consumptionDetails: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['groupDeviceID', 'consumptionQty'],
        properties: {
          action: { type: 'string', enum: ['CRT'] },
          groupDeviceID: { type: 'integer', minimum: 1 },
          // the screen sends the hours as typed
          consumptionQty: { type: ['string', 'number'], maxLength: 32 },
          consumptionUnit: { type: 'string', enum: ['HR'], default: 'HR' },
          deviceName: nullableText(200),
          referenceNo: nullableText(200),
          // worked out again here from the stored device; what the app sends is not trusted
          co2PerUnit: { type: ['number', 'null'] },
          totalCO2: { type: ['number', 'null'] },
          label: nullableText(400),
        },
      },
    },
  },
} as const;

function hoursOf(qty: string | number): number | null {
  // Text is trimmed first, so ' 2.5 ' gives 2.5, while blank or non-numeric text becomes NaN and
  // ends as null. Zero and negatives are refused too; exactly 10,000 is still accepted and
  // 10,000.5 is not. Callers must test for null.
  const value = typeof qty === 'number' ? qty : qty.trim() === '' ? NaN : Number(qty.trim());
  return Number.isFinite(value) && value > 0 && value <= MAX_USAGE_HOURS ? value : null;
}

/** Hours of use of the user's group devices on a date, stored as one DEVICE_USAGE activity. */
const consumption: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  const insertConsumption = db.prepare(
    'INSERT INTO consumptions (user_id, consumption_date, reference_no, total_co2, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertLine = db.prepare(
    `INSERT INTO consumption_details (consumption_id, group_device_id, label, consumption_qty, consumption_unit,
                                      power_kw, co2_per_unit, total_co2)
     VALUES (?, ?, ?, ?, 'HR', ?, ?, ?)`,
  );
  const countConsumptions = db
    .prepare<[number], number>('SELECT COUNT(*) FROM consumptions WHERE user_id = ?')
    .pluck();
  // The ID breaks ties between entries of the same date, so their order is fixed and a row does
  // not drift between pages.
  const pageOfConsumptions = db.prepare<
    [number, number, number],
    { consumptionID: number; consumptionDate: string; referenceNo: string | null; totalCO2: number }
  >(
    `SELECT consumption_id AS consumptionID, consumption_date AS consumptionDate, reference_no AS referenceNo,
            total_co2 AS totalCO2
       FROM consumptions WHERE user_id = ?
      ORDER BY consumption_date DESC, consumption_id DESC LIMIT ? OFFSET ?`,
  );
  // Shared by both line queries so that they return the same fields. Any query using it must alias
  // consumption_details as d and consumptions as c.
  const LINE_COLUMNS = `d.consumption_detail_id AS consumptionDetailID, d.consumption_id AS consumptionID,
            c.consumption_date AS consumptionDate, d.group_device_id AS groupDeviceID, d.label,
            d.consumption_qty AS consumptionQty, d.consumption_unit AS consumptionUnit,
            d.co2_per_unit AS co2PerUnit, d.total_co2 AS totalCO2`;
  const linesOfConsumption = db.prepare<[number], Record<string, unknown>>(
    `SELECT ${LINE_COLUMNS} FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
      WHERE d.consumption_id = ? ORDER BY d.consumption_detail_id`,
  );
  const countLines = db
    .prepare<[number], number>(
      `SELECT COUNT(*) FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
        WHERE c.user_id = ?`,
    )
    .pluck();
  const pageOfLines = db.prepare<[number, number, number], Record<string, unknown>>(
    `SELECT ${LINE_COLUMNS} FROM consumption_details d JOIN consumptions c ON c.consumption_id = d.consumption_id
      WHERE c.user_id = ?
      ORDER BY c.consumption_date DESC, d.consumption_detail_id DESC LIMIT ? OFFSET ?`,
  );

  app.post<{ Body: ConsumptionBody }>('/consumption', { schema: { body } }, async (request, reply) => {
    const user = currentUser(request);
    const { consumptionDate, consumptionDetails } = request.body;
    const referenceNo = request.body.referenceNo?.trim() || null;

    const errors: FieldError[] = [];
    // Collects every problem instead of stopping at the first, so one reply can name all the bad
    // lines by their zero-based index. A line with both a foreign device and bad hours adds two
    // errors. Lines naming the same device are kept apart, not merged.
    const lines = consumptionDetails.map((line, index) => {
      const device = findUsableDevice(db, user.userID, line.groupDeviceID);
      const hours = hoursOf(line.consumptionQty);
      if (!device) {
        errors.push({
          message: `consumptionDetails.${index}.groupDeviceID ${line.groupDeviceID} is not a device of your groups`,
        });
      }
      if (hours === null) {
        errors.push({
          message: `consumptionDetails.${index}.consumptionQty must be a number of hours above 0 and at most ${MAX_USAGE_HOURS}`,
        });
      }
      // The 0 only satisfies the type: a line with null hours has already added an error, so the
      // throw below keeps it from being priced.
      return { device, hours: hours ?? 0 };
    });
    if (errors.length > 0) {
      throw badRequest(errors.map((e) => e.message).join('; '), errors);
    }

    // The non-null assertions hold because a missing device has already caused the throw above.
    // Multiplying by 100,000 turns kilograms into hundredths of a gram, and dividing by 100 after
    // rounding leaves grams with two decimals: 0.0123456 kg per hour for 1 hour gives 1234.56,
    // rounded to 1235, so 12.35 g.
    const priced = lines.map(({ device, hours }) => ({
      device: device!,
      hours,
      // kg per hour × hours, in grams
      totalCO2: Math.round(device!.device.co2PerUnit * hours * 100_000) / 100,
    }));
    // Adds the rounded line values, not the raw products, so the entry's total matches the lines
    // stored under it.
    const totalCO2 = priced.reduce((sum, line) => sum + line.totalCO2, 0);

    // The entry, its lines and its activity are saved together or not at all: an exception in any
    // insert rolls back the rest. The callback must stay synchronous, because the transaction ends
    // when it returns.
    const saved = db.transaction(() => {
      const consumptionID = Number(
        insertConsumption.run(user.userID, consumptionDate, referenceNo, totalCO2, new Date().toISOString())
          .lastInsertRowid,
      );
      for (const line of priced) {
        // Label, power and CO2 rate are copied into the line, and the read queries take them from
        // there, so later changes to the device leave past usage as it was.
        insertLine.run(
          consumptionID,
          line.device.groupDeviceID,
          deviceLabel(line.device),
          line.hours,
          line.device.powerKw,
          line.device.device.co2PerUnit,
          line.totalCO2,
        );
      }
      const activityID = insertActivity(db, {
        userID: user.userID,
        activityType: 'DEVICE_USAGE',
        refId: consumptionID,
        activityName: referenceNo ?? 'Device usage',
        activityDate: dateToIso(consumptionDate),
        totalCO2,
        totalDistance: null,
      });
      return { consumptionID, activityID };
    })();
    return reply.code(201).send(ok({ ...saved, consumptionDate, totalCO2 }));
  });

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/consumptions',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const user = currentUser(request);
      const page = parsePaging(request.query);
      // Runs one more query per entry on the page to fetch its lines, so the cost grows with the
      // page size.
      const rows = pageOfConsumptions
        .all(user.userID, page.pageSize, page.offset)
        .map((row) => ({ ...row, consumptionDetails: linesOfConsumption.all(row.consumptionID) }));
      return paged(rows, page, countConsumptions.get(user.userID) ?? 0);
    },
  );

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/consumption-history',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const user = currentUser(request);
      const page = parsePaging(request.query);
      return paged(
        pageOfLines.all(user.userID, page.pageSize, page.offset),
        page,
        countLines.get(user.userID) ?? 0,
      );
    },
  );
};

export default consumption;
