/*
 * Accepts GPS uploads from signed-in users and serves their trips and tracking sessions.
 * Ingesting, closing a session and reading its batches are handed to the tracking store, while the
 * lists and single records come from statements prepared here. Rows keep their database column
 * names until `trip` or `session` reshapes them for the reply. Detail routes first fetch the
 * parent row by ID and user, and only then read its children.
 */
import type { FastifyPluginAsync } from 'fastify';
import { round2 } from '../domain/geo.js';
import { batchRecord, trackingStore, type IngestRequest } from '../domain/tracking.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { ok, paged, parsePaging, MAX_PAGE_SIZE } from '../http/reply.js';
import { idParams, pagingQuery } from '../http/schemas.js';

/** Upper bounds of one upload: a day of fixes at one per second fits. */
const MAX_FIXES = 200_000;

/**
 * The polyline may hold 200,000 × 24 = 4,800,000 characters. The timestamp maximum of 8.64e15 is
 * the largest millisecond value a JavaScript `Date` can represent, so accepted values can be
 * converted to ISO text without a range error.
 */
const ingestBody = {
  type: 'object',
  required: ['encodedPolyline', 'timestamps'],
  properties: {
    vehicleID: { type: ['integer', 'null'], minimum: 1, default: null },
    encodedPolyline: { type: 'string', maxLength: MAX_FIXES * 24 },
    timestamps: {
      type: 'array',
      maxItems: MAX_FIXES,
      items: { type: 'number', minimum: 0, maximum: 8.64e15 },
    },
    sessionID: { type: ['integer', 'null'], minimum: 1, default: null },
    endSession: { type: 'boolean', default: false },
    clientTripID: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' },
  },
} as const;

interface TrackerRow {
  tracker_id: number;
  session_id: number;
  transport_date: string;
  end_date: string;
  start_location: string;
  end_location: string;
  total_distance: number;
  total_co2: number;
  vehicle_names: string;
}

interface DetailRow {
  tracker_detail_id: number;
  sequence_no: number;
  vehicle_id: number;
  vehicle_name: string;
  marker_color: string;
  co2_per_unit: number;
  start_location: string;
  end_location: string;
  distance: number;
  total_co2: number;
  metadata: string;
}

/**
 * `first_timestamp` is in epoch milliseconds, unlike the text dates beside it, and is null when no
 * first fix time is stored.
 */
interface SessionRow {
  session_id: number;
  status: string;
  created_at: string;
  updated_at: string;
  closed_at: string | null;
  total_distance: number;
  total_co2: number;
  fix_count: number;
  first_timestamp: number | null;
}

function trip(row: TrackerRow) {
  return {
    trackerID: row.tracker_id,
    sessionID: row.session_id,
    transportDate: row.transport_date,
    endDate: row.end_date,
    startLocation: row.start_location,
    endLocation: row.end_location,
    totalDistance: row.total_distance,
    totalCO2: row.total_co2,
    vehicleNames: row.vehicle_names,
  };
}

/**
 * Derives `isClosed` from the status and rounds both totals for display. The start time falls back
 * to the creation time only when `first_timestamp` is null; the strict test matters because 0 is a
 * valid timestamp.
 */
function session(row: SessionRow) {
  return {
    sessionID: row.session_id,
    status: row.status,
    isClosed: row.status === 'CLOSED',
    startTime: row.first_timestamp === null ? row.created_at : new Date(row.first_timestamp).toISOString(),
    createdDate: row.created_at,
    updatedDate: row.updated_at,
    closedDate: row.closed_at,
    totalDistance: round2(row.total_distance),
    totalCO2: round2(row.total_co2),
    fixCount: row.fix_count,
  };
}

/**
 * The columns carry the alias `s`, so a query using this list must name its table `s`.
 */
const SESSION_COLUMNS = `s.session_id, s.status, s.created_at, s.updated_at, s.closed_at, s.total_distance,
  s.total_co2, s.fix_count,
  s.first_timestamp`;

/**
 * GPS tracking: uploads of fixes, trips made from closed sessions, and the open sessions.
 * Every read and write is limited to the signed-in user's own records; a `userID` in the query
 * is not used to pick whose records are read.
 */
const tracker: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const store = trackingStore(db);
  app.addHook('onRequest', requireAuth);

  // Newest trips come first, and the ID separates trips with the same date, so that pages do not
  // overlap.
  const listTrips = db.prepare<[number, number, number], TrackerRow>(
    `SELECT * FROM trackers WHERE user_id = ? ORDER BY transport_date DESC, tracker_id DESC LIMIT ? OFFSET ?`,
  );
  const countTrips = db.prepare<[number], number>('SELECT COUNT(*) FROM trackers WHERE user_id = ?').pluck();
  // Matching on the user as well as the ID makes another user's trip look the same as a missing
  // one.
  const oneTrip = db.prepare<[number, number], TrackerRow>(
    'SELECT * FROM trackers WHERE tracker_id = ? AND user_id = ?',
  );
  // Filters by trip alone, so the caller must have confirmed ownership through `oneTrip`.
  const tripDetails = db.prepare<[number], DetailRow>(
    'SELECT * FROM tracker_details WHERE tracker_id = ? ORDER BY sequence_no',
  );
  // Lists open sessions only. `countSessions` has to keep the same status filter, or the reported
  // total would not match the rows.
  const listSessions = db.prepare<[number, number, number], SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM tracker_sessions s WHERE s.user_id = ? AND s.status = 'OPEN'
      ORDER BY s.session_id DESC LIMIT ? OFFSET ?`,
  );
  const countSessions = db
    .prepare<[number], number>(`SELECT COUNT(*) FROM tracker_sessions WHERE user_id = ? AND status = 'OPEN'`)
    .pluck();
  // Has no status filter, unlike the list, so a closed session can still be read by its ID.
  const oneSession = db.prepare<[number, number], SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM tracker_sessions s WHERE s.session_id = ? AND s.user_id = ?`,
  );

  // Sets its own body limit because a polyline at the schema's maximum length is well above
  // Fastify's default of 1 MiB.
  app.post<{ Body: IngestRequest }>(
    '/ingest',
    { schema: { body: ingestBody }, bodyLimit: app.config.ingestBodyLimit },
    async (request) => ok(store.ingest(currentUser(request).userID, request.body)),
  );

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const userID = currentUser(request).userID;
      const page = parsePaging(request.query);
      const rows = listTrips.all(userID, page.pageSize, page.offset);
      return paged(rows.map(trip), page, countTrips.get(userID) ?? 0);
    },
  );

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/sessions',
    { schema: { querystring: pagingQuery } },
    async (request) => {
      const userID = currentUser(request).userID;
      // The open-session screen reads the list in one reply: without paging fields it gets them all.
      const page = parsePaging(request.query, MAX_PAGE_SIZE);
      // The limit is still `page.pageSize`, while the total is counted separately, so a client can
      // tell whether more sessions exist than were returned.
      const rows = listSessions.all(userID, page.pageSize, page.offset);
      return paged(rows.map(session), page, countSessions.get(userID) ?? 0);
    },
  );

  app.get<{ Params: { sessionID: number } }>(
    '/sessions/:sessionID',
    { schema: { params: idParams('sessionID') } },
    async (request) => {
      const row = oneSession.get(request.params.sessionID, currentUser(request).userID);
      if (!row) {
        throw notFound(`Tracking session ${request.params.sessionID} not found`);
      }
      // `batchesOf` receives only a session ID, so the ownership check above must come first.
      // `vehicle` follows the spread and would therefore replace a field of that name from
      // `batchRecord`.
      const locations = store.batchesOf(row.session_id).map((batch) => ({
        ...batchRecord(batch),
        vehicle: {
          vehicleID: batch.vehicleID,
          vehicleName: batch.vehicleName,
          markerColor: batch.markerColor,
        },
      }));
      return ok({ ...session(row), locations });
    },
  );

  // The body may be null or any object, and its content is not read; the session comes from the
  // path and the user from the request.
  app.post<{ Params: { sessionID: number } }>(
    '/sessions/:sessionID/close',
    { schema: { params: idParams('sessionID'), body: { type: ['object', 'null'] } } },
    async (request) => ok(store.closeSession(currentUser(request).userID, request.params.sessionID)),
  );

  // Does not capture `/sessions`, because Fastify's router prefers static paths to parameters.
  app.get<{ Params: { trackerID: number } }>(
    '/:trackerID',
    { schema: { params: idParams('trackerID') } },
    async (request) => {
      const row = oneTrip.get(request.params.trackerID, currentUser(request).userID);
      if (!row) {
        throw notFound(`Trip ${request.params.trackerID} not found`);
      }
      // Uses the ID from the row already matched to this user. The query's order by `sequence_no`
      // carries over to the reply, since `map` keeps it.
      const trackerDetails = tripDetails.all(row.tracker_id).map((detail) => ({
        trackerDetailID: detail.tracker_detail_id,
        sequenceNo: detail.sequence_no,
        vehicleID: detail.vehicle_id,
        vehicleName: detail.vehicle_name,
        markerColor: detail.marker_color,
        co2PerUnit: detail.co2_per_unit,
        startLocation: detail.start_location,
        endLocation: detail.end_location,
        distance: detail.distance,
        totalCO2: detail.total_co2,
        metadata: detail.metadata,
      }));
      return ok({ ...trip(row), trackerDetails });
    },
  );
};

export default tracker;
