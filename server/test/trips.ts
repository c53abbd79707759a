import { encode } from '@googlemaps/polyline-codec';
import { call, defined, type TestApp, type TestUser } from './helpers.js';

export interface TestFix {
  lat: number;
  lng: number;
  timestamp: number;
}

/** Independent haversine, as a check on the server's figures. */
export function metres(a: TestFix, b: TestFix): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** The length of a path through `fixes`, in metres. */
export function pathLength(fixes: readonly TestFix[]): number {
  return fixes.slice(1).reduce((sum, fix, index) => sum + metres(fixes[index], fix), 0);
}

/** `count` fixes from `from` towards `to` in even steps, `stepMs` apart, starting at `start`. */
export function line(
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  count: number,
  start: number,
  stepMs = 5_000,
): TestFix[] {
  return Array.from({ length: count }, (_, index) => {
    const share = count === 1 ? 0 : index / (count - 1);
    return {
      lat: Number((from.lat + (to.lat - from.lat) * share).toFixed(5)),
      lng: Number((from.lng + (to.lng - from.lng) * share).toFixed(5)),
      timestamp: start + index * stepMs,
    };
  });
}

/** The body of an upload of `fixes` in `vehicleID`. */
export function uploadBody(
  fixes: TestFix[],
  vehicleID: number,
  sessionID: number | null,
  endSession = false,
) {
  return {
    vehicleID,
    encodedPolyline: encode(
      fixes.map((f) => [f.lat, f.lng]),
      5,
    ),
    timestamps: fixes.map((f) => f.timestamp),
    sessionID,
    endSession,
  };
}

/**
 * Records a trip: one upload per stretch (`[fixes, vehicleID]`, in order), then the close. Answers
 * the session, the trip and the trip's activity.
 */
export async function recordTrip(
  t: TestApp,
  who: TestUser,
  stretches: [TestFix[], number][],
): Promise<{ sessionID: number; trackerID: number; activityID: number }> {
  let sessionID: number | null = null;
  for (const [fixes, vehicleID] of stretches) {
    const reply = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: who.headers,
      payload: uploadBody(fixes, vehicleID, sessionID),
    });
    if (reply.status !== 200) throw new Error(`upload refused: ${reply.status} ${reply.response.body}`);
    sessionID = reply.json.data.sessionID;
  }
  const closed = await call(t.app, {
    method: 'POST',
    url: `/v1/tracker/sessions/${sessionID}/close`,
    headers: who.headers,
    payload: {},
  });
  const trackerID: number = closed.json.data.trackerID;
  const activities = await call(t.app, {
    url: '/v1/activity?type=GPS_TRACKING&pageSize=100',
    headers: who.headers,
  });
  const trip = (await call(t.app, { url: `/v1/tracker/${trackerID}`, headers: who.headers })).json.data;
  const activity = activities.json.data.find(
    (a: { activityDate: string }) => a.activityDate === trip.transportDate,
  );
  return { sessionID: defined(sessionID, 'the session'), trackerID, activityID: activity.activityID };
}
