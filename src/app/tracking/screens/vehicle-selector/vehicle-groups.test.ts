/*
 * Checks how groupVehicleTypes orders and groups a flat list, which record represents a group, and
 * that missing or empty lists give no blocks.
 */
import { VehicleType } from '../../engine/vehicle-type/vehicle-type.model';
import { groupVehicleTypes } from './vehicle-groups';

/**
 * Takes just the IDs and sequence numbers the ordering depends on; the other fields are filler.
 */
function vehicle(
  vehicleID: number,
  sequenceNo: number,
  groupID: number,
  groupSequenceNo: number,
): VehicleType {
  return {
    vehicleID,
    vehicleName: `Vehicle ${vehicleID}`,
    vehicleImage: '',
    markerColor: '#000000',
    co2PerUnit: 0.1,
    sequenceNo,
    vehicleGroup: { vehicleGroupID: groupID, vehicleGroupName: `Group ${groupID}`, groupSequenceNo },
  };
}

describe('groupVehicleTypes', () => {
  it('orders groups by their sequence and types inside a group by theirs, whatever the list order', () => {
    // Group 20 comes first in the list but has sequence 2, and its members arrive as 2 then 1, so
    // keeping the arrival order would fail at both levels.
    const blocks = groupVehicleTypes([
      vehicle(1, 2, 20, 2),
      vehicle(2, 3, 10, 1),
      vehicle(3, 1, 20, 2),
      vehicle(4, 1, 10, 1),
      vehicle(5, 2, 10, 1),
    ]);
    expect(blocks.map((b) => [b.group.vehicleGroupName, b.types.map((t) => t.vehicleID)])).toEqual([
      ['Group 10', [4, 5, 2]],
      ['Group 20', [3, 1]],
    ]);
  });

  it('keeps the group record of the first member', () => {
    const first = vehicle(1, 1, 7, 1);
    // Same group ID but a separate record with another name, so the identity check below can tell
    // which member's record was kept.
    const second = {
      ...vehicle(2, 2, 7, 1),
      vehicleGroup: { ...first.vehicleGroup, vehicleGroupName: 'Renamed' },
    };
    expect(groupVehicleTypes([first, second])[0].group).toBe(first.vehicleGroup);
  });

  it.each([null, undefined, []])('gives no blocks for %j', (types) => {
    expect(groupVehicleTypes(types)).toEqual([]);
  });
});
