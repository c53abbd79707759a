/*
 * Saves one manual entry with two vehicles and reads it back through the activity detail. The
 * setup takes the vehicles from the API, so the expected CO2 follows from the served factors and
 * not from copied numbers. The POST returns an activityID, which links the saved entry to the
 * detail that is then checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let owner: TestUser;
let car: { vehicleID: number; vehicleName: string; co2PerUnit: number };
let bus: { vehicleID: number; vehicleName: string; co2PerUnit: number };

/**
 * Passing null for the user sends the request without any credentials.
 */
const req = (
  who: TestUser | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) => call(t.app, { method, url, headers: who?.headers ?? {}, payload });

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerUser(t.app, 'owner');
  const vehicles = (await req(owner, 'GET', '/v1/vehicle')).json.data;
  // The second vehicle is the first one whose factor differs from the first vehicle's. With equal
  // factors, a mix-up between the two entries could go unnoticed.
  [car, bus] = [
    vehicles[0],
    vehicles.find((v: { co2PerUnit: number }) => v.co2PerUnit !== vehicles[0].co2PerUnit),
  ];
});
afterAll(() => t.close());

describe('manual emission', () => {
  it('stores the CO2 of each vehicle entry from its factor and shows it in the activity detail', async () => {
    const saved = await req(owner, 'POST', '/v1/manual-emission', {
      action: 'CRT',
      activityName: '',
      emissionDate: '2025-02-03',
      notes: 'to the office',
      manualEmissionDetails: [
        { vehicleID: car.vehicleID, distance: 2.5 },
        { vehicleID: bus.vehicleID, distance: 12 },
      ],
    });
    expect(saved.status).toBe(201);
    // Distances are entered in km while the factor applies per metre, hence the 1000: 2.5 km
    // counts as 2,500 times the factor.
    const carCO2 = car.co2PerUnit * 2.5 * 1000;
    const busCO2 = bus.co2PerUnit * 12 * 1000;
    const detail = await req(owner, 'GET', `/v1/activity/${saved.json.data.activityID}`);
    // A date without a time comes back as midnight UTC of that day.
    expect(detail.json.data).toMatchObject({
      activityType: 'MANUAL_ENTRY',
      activityName: '',
      activityDate: '2025-02-03T00:00:00.000Z',
    });
    // Compared to two decimals, because sums of fractional factors need not be exact in floating
    // point.
    expect(detail.json.data.totalCO2).toBeCloseTo(carCO2 + busCO2, 2);
    // The sequence numbers start at 1 and follow the order in which the details were sent.
    expect(detail.json.data.detailData).toEqual({
      notes: 'to the office',
      manualEmissionDetails: [
        {
          sequenceNo: 1,
          vehicleID: car.vehicleID,
          vehicleName: car.vehicleName,
          totalCO2: expect.closeTo(carCO2, 2),
          distance: 2.5,
          distanceUnit: 'km',
          co2PerUnit: car.co2PerUnit,
        },
        {
          sequenceNo: 2,
          vehicleID: bus.vehicleID,
          vehicleName: bus.vehicleName,
          totalCO2: expect.closeTo(busCO2, 2),
          distance: 12,
          distanceUnit: 'km',
          co2PerUnit: bus.co2PerUnit,
        },
      ],
    });
  });
});
