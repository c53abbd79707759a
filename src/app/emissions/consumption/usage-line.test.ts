/*
 * Checks how a chosen device and typed hours become a usage line, and which texts HOURS_PATTERN
 * accepts as hours. Lines are built through the real choice functions, so their id and label
 * mapping is covered too.
 */
import type { FlattenDevice } from '../../../../contract/group';
import { groupDeviceChoice, HOURS_PATTERN, ownDeviceChoice, usageLine } from './usage-line';

const fridge: FlattenDevice = {
  groupDeviceID: 12,
  groupID: 3,
  serialNo: 'SN-001',
  device: { deviceID: 4, deviceBrandName: 'Sharp', deviceName: 'SJ-195', co2PerUnit: 0.5 },
};

describe('usageLine', () => {
  // Each total is the hours times 0.5; ' 2.5 ' is trimmed for the sum only.
  it.each([
    ['3', 1.5],
    [' 2.5 ', 1.25],
    ['.5', 0.25],
    ['10000', 5000],
  ])('%j hours of a 0.5 kg/h device: totalCO2 %d, the quantity kept as typed', (hours, totalCO2) => {
    expect(usageLine(groupDeviceChoice(fridge), hours)).toEqual({
      action: 'CRT',
      groupDeviceID: 12,
      deviceName: null,
      referenceNo: null,
      consumptionQty: hours,
      consumptionUnit: 'HR',
      co2PerUnit: 0.5,
      totalCO2,
      label: 'Sharp SJ-195 | SN-001',
    });
  });

  it('names an own device by its id and the name the user gave it', () => {
    const own = ownDeviceChoice({
      userDeviceID: 5,
      label: 'Bedroom AC',
      device: {
        deviceID: 2,
        deviceBrandName: 'Air Conditioner',
        deviceName: 'Split 1 PK',
        powerKw: 0.8,
        co2PerUnit: 0.696,
      },
    });
    // 0.696 kg × 2 hours is 1.392; powerKw plays no part.
    const line = usageLine(own, '2');
    expect(line).toMatchObject({ userDeviceID: 5, label: 'Bedroom AC', totalCO2: 1.392 });
    expect(line).not.toHaveProperty('groupDeviceID');
  });
});

describe('HOURS_PATTERN', () => {
  // '0001' fits the four-digit limit, and '10000.0' passes because only zeros follow the maximum.
  it.each(['3', '0.5', '.5', '12.75', ' 8 ', '9999.99', '10000', '10000.0', '0001'])('takes %j', (text) => {
    expect(HOURS_PATTERN.test(text)).toBe(true);
  });

  // Number() would accept '1e3' and 'Infinity', so the pattern has to refuse them.
  it.each([
    '',
    ' ',
    'abc',
    '3h',
    '1,5',
    '-2',
    '1e3',
    '0',
    '0.0',
    '.',
    '00',
    '10000.5',
    '10001',
    '12345',
    'Infinity',
  ])('refuses %j', (text) => {
    expect(HOURS_PATTERN.test(text)).toBe(false);
  });
});
