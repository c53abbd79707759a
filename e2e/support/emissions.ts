import { APIRequestContext, expect } from '@playwright/test';
import { bearer, TestUser } from './api';

/** Records a manual trip of `km` kilometres with the first vehicle type, dated today. */
export async function emitManualTrip(request: APIRequestContext, user: TestUser, km: number): Promise<void> {
  const vehicles = (await (await request.get('/v1/vehicle', { headers: bearer(user) })).json()).data;
  const reply = await request.post('/v1/manual-emission', {
    headers: bearer(user),
    data: {
      action: 'CRT',
      activityName: 'Long haul',
      emissionDate: new Date().toISOString().slice(0, 10),
      manualEmissionDetails: [{ vehicleID: vehicles[0].vehicleID, distance: km }],
    },
  });
  expect(reply.ok(), await reply.text()).toBeTruthy();
}
