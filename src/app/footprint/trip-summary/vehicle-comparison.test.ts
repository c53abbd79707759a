/*
 * Checks how a distance becomes comparison rows (grouping, order, chosen mark) and how grams of
 * CO2 become tree time.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';
import { comparisonRows, treesFor } from './vehicle-comparison';

let id = 0;
function type(name: string, co2PerUnit: number, group: number, groupName: string): VehicleType {
  id += 1;
  return {
    vehicleID: id,
    vehicleName: name,
    vehicleImage: '',
    markerColor: '#000',
    co2PerUnit,
    sequenceNo: id,
    vehicleGroup: { vehicleGroupID: group, vehicleGroupName: groupName, groupSequenceNo: group },
  };
}

/**
 * Group 2 has four vehicles of differing factors, above the limit of three, so it collapses into a
 * range; group 1, with two, keeps a row each.
 */
const TYPES = [
  type('Car', 0.166, 1, 'Private'),
  type('Motorcycle', 0.114, 1, 'Private'),
  type('MRT', 0.028, 2, 'Public Transport'),
  type('LRT', 0.029, 2, 'Public Transport'),
  type('City Bus', 0.103, 2, 'Public Transport'),
  type('Taxi', 0.149, 2, 'Public Transport'),
  type('Bicycle', 0, 3, 'Active'),
  type('Walking', 0, 3, 'Active'),
];

describe('comparisonRows', () => {
  it('shows walking and cycling at 0, public transport as a range, then motorbike and car', () => {
    const rows = comparisonRows(TYPES, 1000, [TYPES[1].vehicleID]);
    // Rows sort by their lower end, so the range from 28 precedes 114 although it reaches 149.
    // Rounding absorbs floating-point error.
    expect(rows.map((row) => [row.label, Math.round(row.from), Math.round(row.to), row.chosen])).toEqual([
      ['Bicycle / Walking', 0, 0, false],
      ['Public Transport', 28, 149, false],
      ['Motorcycle', 114, 114, true],
      ['Car', 166, 166, false],
    ]);
  });

  it('marks a group as chosen when the trip used one of its vehicles', () => {
    // LRT is at neither end of its group's range, so a middle member must count too.
    const rows = comparisonRows(TYPES, 500, [TYPES[3].vehicleID]);
    expect(rows.find((row) => row.label === 'Public Transport')?.chosen).toBe(true);
  });
});

describe('treesFor', () => {
  it('tells a year of one tree for its yearly uptake', () => {
    expect(treesFor(21_770)).toEqual({ trees: 1, days: 365 });
  });
});
