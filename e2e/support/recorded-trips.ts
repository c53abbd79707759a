import { encode } from '@googlemaps/polyline-codec';
import { APIRequestContext } from '@playwright/test';
import { bearer, TestUser } from './api';

export interface Fix {
  lat: number;
  lng: number;
  timestamp: number;
}

/** `count` fixes northwards from `from`, `step` degrees and 20 s apart. */
export function fixLine(
  from: { lat: number; lng: number },
  count: number,
  start: number,
  step = 0.001,
): Fix[] {
  return Array.from({ length: count }, (_, index) => ({
    lat: Number((from.lat + index * step).toFixed(5)),
    lng: from.lng,
    timestamp: start + index * 20_000,
  }));
}

/** Records a trip through the API: one upload per stretch, then the close. Answers its activity id. */
export async function recordTrip(
  request: APIRequestContext,
  user: TestUser,
  stretches: [Fix[], number][],
): Promise<number> {
  let sessionID: number | null = null;
  for (const [fixes, vehicleID] of stretches) {
    const reply = await request.post('/v1/tracker/ingest', {
      headers: bearer(user),
      data: {
        vehicleID,
        encodedPolyline: encode(
          fixes.map((fix) => [fix.lat, fix.lng]),
          5,
        ),
        timestamps: fixes.map((fix) => fix.timestamp),
        sessionID,
        endSession: false,
      },
    });
    const body = (await reply.json()) as { data: { sessionID: number } };
    sessionID = body.data.sessionID;
  }
  const closed = await request.post(`/v1/tracker/sessions/${sessionID}/close`, {
    headers: bearer(user),
    data: {},
  });
  const trackerID = (await closed.json()).data.trackerID;
  const trip = (await (await request.get(`/v1/tracker/${trackerID}`, { headers: bearer(user) })).json()).data;
  return trip.activityID;
}

const CAR = 1;
const MRT = 7;
/** Depok, where the recorded trips start. */
export const DEPOK = { lat: -6.4, lng: 106.81861 };

/**
 * Records a trip of two stretches on the morning of 3 March 2025 from Depok northwards: 10 fixes
 * by car, then 10 by MRT. Answers its activity id.
 */
export function recordCarThenMrt(request: APIRequestContext, user: TestUser): Promise<number> {
  const t0 = Date.parse('2025-03-03T01:00:00Z');
  const car = fixLine(DEPOK, 10, t0);
  const mrt = fixLine({ lat: car[9].lat + 0.001, lng: DEPOK.lng }, 10, t0 + 200_000);
  return recordTrip(request, user, [
    [car, CAR],
    [mrt, MRT],
  ]);
}
