import { describe, expect, it } from 'vitest';
import { activityLook, vehicleLook } from './vehicle-look';

describe('vehicleLook', () => {
  it.each([
    ['Walking', 'walk'],
    ['Bicycle', 'bicycle'],
    ['Motorcycle', 'lumora-motorbike'],
    ['Motorcycle Taxi (Ojek)', 'lumora-motorbike'],
    ['Car', 'car'],
    ['Taxi', 'car'],
    ['City Bus (TransJakarta)', 'bus'],
    ['MRT', 'subway'],
    ['LRT', 'lumora-tram'],
    ['Commuter Rail (KRL)', 'train'],
    ['Hovercraft', 'navigate'],
  ])('shows %s as %s', (name, icon) => {
    expect(vehicleLook(name).icon).toBe(icon);
  });

  it('gives the vehicles that look alike one colour', () => {
    expect(vehicleLook('Taxi').color).toBe(vehicleLook('Car').color);
    expect(vehicleLook('Motorcycle Taxi (Ojek)').color).toBe(vehicleLook('Motorcycle').color);
    expect(vehicleLook('MRT').color).not.toBe(vehicleLook('LRT').color);
  });
});

describe('activityLook', () => {
  it.each([
    ['GPS_TRACKING', 'MRT, Walking', 'subway'],
    ['GPS_TRACKING', null, 'navigate'],
    ['FLIGHT', null, 'airplane'],
    ['MANUAL_ENTRY', null, 'calculator'],
    ['DEVICE_USAGE', null, 'phone-portrait'],
    ['SOMETHING_NEW', null, 'help-circle'],
  ])('shows %s (%s) as %s', (type, vehicles, icon) => {
    expect(activityLook(type, vehicles).icon).toBe(icon);
  });
});
