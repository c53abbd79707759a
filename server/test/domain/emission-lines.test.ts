/*
 * Tests how the lines a client sends become priced emission or offset lines. Each function takes
 * the sent lines together with the stored records they name, matched by position, with undefined
 * where no record was found. Vehicle and device lines are also checked against what their day
 * already holds. A refusal is an InvalidInputError that gathers the messages of all bad lines,
 * which the refusal helper extracts.
 */
import { describe, expect, it } from 'vitest';
import type { OffsetProduct } from '../../../contract/offset.js';
import type { Vehicle } from '../../../contract/vehicle.js';
import type { UsableDevice } from '../../src/domain/devices.js';
import {
  gramsOf,
  manualLines,
  namedDevice,
  offsetLines,
  usageLines,
} from '../../src/domain/emission-lines.js';
import { InvalidInputError } from '../../src/domain/errors.js';

/**
 * The group name selects the top speed behind the daily limit, so it matters here; the ID and
 * sequence number are filler.
 */
const group = (vehicleGroupName: string) => ({ vehicleGroupID: 1, vehicleGroupName, groupSequenceNo: 1 });
const car = {
  vehicleID: 1,
  vehicleName: 'Car',
  co2PerUnit: 0.166,
  vehicleGroup: group('Private'),
} as Vehicle;
const bus = {
  vehicleID: 5,
  vehicleName: 'City bus',
  co2PerUnit: 0.103,
  vehicleGroup: group('Public Transport'),
} as Vehicle;
const DATE = '2025-03-04';
/**
 * A day without earlier entries, so that tests of pricing never meet the daily limits.
 */
const emptyDay = { date: DATE, stored: [] };
const noHours = { date: DATE, recordedHours: () => 0 };
const ac: UsableDevice = {
  groupDeviceID: 4,
  userDeviceID: null,
  label: 'Air Conditioner Split 1 PK | AC-01',
  co2PerUnit: 0.696,
  powerKw: 0.8,
};
/**
 * A product's co2PerUnit is in grams, unlike the kilograms of vehicles and devices.
 */
const mangrove = { productID: 3, unitPrice: 50_000, co2PerUnit: 1_000_000 } as OffsetProduct;

/** The messages a refusal lists. */
function refusal(work: () => unknown): string[] {
  try {
    work();
  } catch (error) {
    // Another kind of error fails here, so a crash is not taken for a refusal.
    expect(error).toBeInstanceOf(InvalidInputError);
    return ((error as InvalidInputError).errors ?? []).map((field) => field.message);
  }
  // Reached only when work() returns normally; without it a missing refusal would show up as an
  // undefined result.
  throw new Error('not refused');
}

describe('grams of CO2', () => {
  it.each([
    [0.166, 2.5, 415],
    [0.103, 12, 1236],
    [0.696, 4.5, 3132],
    // kg × quantity to the centigram: 0.001 kg × 3 h = 3 g; 1/3 kg × 1 = 333.33 g
    [0.001, 3, 3],
    [1 / 3, 1, 333.33],
    [0, 100, 0],
  ])('%d kg a unit × %d units is %d g', (kg, quantity, grams) => {
    // Compared exactly, so the rounding has to remove floating-point remains: 0.166 kg × 2.5 is
    // 415 g and nothing beside it.
    expect(gramsOf(kg, quantity)).toBe(grams);
  });
});

describe('the lines of a manual entry', () => {
  it('price each vehicle by its own factor', () => {
    expect(
      manualLines(
        [
          { vehicleID: 1, distance: 2.5 },
          { vehicleID: 5, distance: 12 },
        ],
        [car, bus],
        emptyDay,
      ),
    ).toEqual({
      lines: [
        { vehicleID: 1, vehicleName: 'Car', co2PerUnit: 0.166, distance: 2.5, totalCO2: 415 },
        { vehicleID: 5, vehicleName: 'City bus', co2PerUnit: 0.103, distance: 12, totalCO2: 1236 },
      ],
      flagged: false,
    });
  });

  it('are refused listing every line that names no vehicle type', () => {
    const entries = [1, 999, 5, 998].map((vehicleID) => ({ vehicleID, distance: 1 }));
    // The number in the path is the position in the request, counted from 0: the unknown vehicles
    // stand second and fourth.
    expect(refusal(() => manualLines(entries, [car, undefined, bus, undefined], emptyDay))).toEqual([
      'manualEmissionDetails.1.vehicleID 999 is not a known vehicle type',
      'manualEmissionDetails.3.vehicleID 998 is not a known vehicle type',
    ]);
  });
});

describe('the day of a manual entry', () => {
  // Private vehicles reach 300 km/h: 7,200 km in a day, 2,400 km in 8 hours.
  it.each([
    ['a plausible day', 2_000, 0, false],
    ['a day beyond 8 hours at top speed', 1_500, 1_000, true],
  ])('%s is kept, flagged when implausible', (_label, km, storedKm, flagged) => {
    // The stored kilometres count together with the new ones: 2,000 stays under 2,400, while 1,500
    // + 1,000 = 2,500 passes it and is flagged but kept.
    const day = { date: DATE, stored: [{ vehicleGroupName: 'Private', km: storedKm }] };
    expect(manualLines([{ vehicleID: 1, distance: km }], [car], day).flagged).toBe(flagged);
  });

  it('is refused when what the day holds and the entry add pass what a day at top speed covers', () => {
    // 7,000 stored and 300 new make 7,300 km, above the 7,200 km of a whole day at 300 km/h, so
    // this is refused and not just flagged.
    const day = { date: DATE, stored: [{ vehicleGroupName: 'Private', km: 7_000 }] };
    const messages = refusal(() => manualLines([{ vehicleID: 1, distance: 300 }], [car], day));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/more than 7,200 km in a day by private vehicles.*7,300 km on 2025-03-04/);
  });
});

describe('the lines of a device usage', () => {
  it('price hours sent as text or number by the stored device, and add them up', () => {
    const { lines, totalCO2 } = usageLines(
      [
        { groupDeviceID: 4, consumptionQty: '3' },
        { groupDeviceID: 4, consumptionQty: 1.5 },
      ],
      [ac, ac],
      noHours,
    );
    // Hours come out as numbers even when sent as text: 3 h × 0.696 kg = 2,088 g and 1.5 h = 1,044
    // g, together 3,132 g.
    expect(lines.map((line) => [line.hours, line.totalCO2])).toEqual([
      [3, 2088],
      [1.5, 1044],
    ]);
    expect(totalCO2).toBe(3132);
  });

  it('are refused naming both an unknown device and bad hours of a line', () => {
    // The first line has two faults and both are reported. The hours are still checked when the
    // device is unknown, and '0x10' is no decimal number.
    expect(
      refusal(() =>
        usageLines(
          [
            { groupDeviceID: 9, consumptionQty: '0x10' },
            { groupDeviceID: 4, consumptionQty: '2' },
            { groupDeviceID: 4, consumptionQty: 0 },
          ],
          [undefined, ac, ac],
          noHours,
        ),
      ),
    ).toEqual([
      'consumptionDetails.0.groupDeviceID 9 is not a device of your groups',
      'consumptionDetails.0.consumptionQty must be a number of hours above 0 and at most 10000',
      'consumptionDetails.2.consumptionQty must be a number of hours above 0 and at most 10000',
    ]);
  });
});

describe('the day of a device usage', () => {
  it('counts the hours recorded that day and earlier lines of the same device', () => {
    const recorded = {
      date: DATE,
      recordedHours: (device: UsableDevice) => (device.groupDeviceID === 4 ? 20 : 0),
    };
    // 20 hours recorded and 4 new ones make exactly 24, which is still allowed: 4 × 0.696 kg =
    // 2,784 g.
    expect(usageLines([{ groupDeviceID: 4, consumptionQty: '4' }], [ac], recorded).totalCO2).toBe(2784);
    const messages = refusal(() =>
      usageLines(
        [
          { groupDeviceID: 4, consumptionQty: '3' },
          { groupDeviceID: 4, consumptionQty: '2' },
        ],
        [ac, ac],
        recorded,
      ),
    );
    // The first line brings the day to 23 hours and passes; the second would make it 25, so only
    // index 1 is refused. The 23 hours named in the message include the first line, though it is
    // not stored yet.
    expect(messages).toEqual([
      expect.stringMatching(
        /^consumptionDetails\.1: A device is used at most 24 hours a day: .* would have 25 hours on 2025-03-04; 23 hours are recorded already/,
      ),
    ]);
  });
});

describe('the device a usage line names', () => {
  // A line must name exactly one device. Naming both kinds is as ambiguous as naming none, and a
  // null ID counts as not given.
  it.each([
    [
      { groupDeviceID: 4, consumptionQty: 1 },
      { kind: 'group', id: 4 },
    ],
    [
      { userDeviceID: 7, consumptionQty: 1 },
      { kind: 'own', id: 7 },
    ],
    [{ groupDeviceID: 4, userDeviceID: 7, consumptionQty: 1 }, null],
    [{ groupDeviceID: null, consumptionQty: 1 }, null],
  ])('%j names %j', (line, named) => {
    expect(namedDevice(line)).toEqual(named);
  });

  it('an own device is priced like a group device, and an unusable one is refused by its kind', () => {
    const fridge: UsableDevice = {
      groupDeviceID: null,
      userDeviceID: 7,
      label: 'Fridge',
      co2PerUnit: 0.1,
      powerKw: 0.12,
    };
    expect(usageLines([{ userDeviceID: 7, consumptionQty: '5' }], [fridge], noHours).totalCO2).toBe(500);
    // An unknown own device is reported under userDeviceID, whereas a line that names no device
    // gets a message for the line as a whole, as there is no field to point at.
    expect(
      refusal(() =>
        usageLines(
          [{ userDeviceID: 8, consumptionQty: '1' }, { consumptionQty: '1' }],
          [undefined, undefined],
          noHours,
        ),
      ),
    ).toEqual([
      'consumptionDetails.0.userDeviceID 8 is not one of your devices',
      'consumptionDetails.1 must name one device: groupDeviceID or userDeviceID',
    ]);
  });
});

describe('the lines of an offset', () => {
  it('neutralise the grams the amount buys of each product', () => {
    // 25,000 buys half a unit at 50,000, and half of 1,000,000 g is 500,000 g.
    expect(offsetLines([{ productID: 3, totalAmount: 25_000 }], [mangrove])).toEqual([
      { product: mangrove, totalAmount: 25_000, totalCO2: 500_000 },
    ]);
  });

  it('are refused listing every unknown product', () => {
    expect(refusal(() => offsetLines([{ productID: 99, totalAmount: 1 }], [undefined]))).toEqual([
      'offsetDetails.0.productID 99 is not a known product',
    ]);
  });
});
