import { APIRequestContext, expect } from '@playwright/test';
import { bearer, TestUser } from './api';

/**
 * A day's distance by one vehicle that is kept on the leaderboard: the server refuses a day beyond
 * the vehicle group's top speed for 24 hours and flags one beyond 8 hours of it (300 km/h for a car).
 */
const PLAIN_DAY_KM = 2_000;

/**
 * Records manual trips of `km` kilometres in all with the first vehicle type: today, and the days
 * before it, at most `PLAIN_DAY_KM` a day.
 */
export async function emitManualTrip(request: APIRequestContext, user: TestUser, km: number): Promise<void> {
  const vehicles = (await (await request.get('/v1/vehicle', { headers: bearer(user) })).json()).data;
  for (let day = 0, left = km; left > 0; day += 1, left -= PLAIN_DAY_KM) {
    const reply = await request.post('/v1/manual-emission', {
      headers: bearer(user),
      data: {
        action: 'CRT',
        activityName: 'Long haul',
        emissionDate: new Date(Date.now() - day * 86_400_000).toISOString().slice(0, 10),
        manualEmissionDetails: [{ vehicleID: vehicles[0].vehicleID, distance: Math.min(left, PLAIN_DAY_KM) }],
      },
    });
    expect(reply.ok(), await reply.text()).toBeTruthy();
  }
}
