import { VehicleGroup, VehicleType } from '../../engine/vehicle-type/vehicle-type.model';

export interface VehicleGroupBlock {
  group: VehicleGroup;
  types: VehicleType[];
}

/**
 * The selector's blocks: types grouped by their group's ID (the group record taken from its
 * first member), groups by `groupSequenceNo`, types inside a group by `sequenceNo`.
 */
export function groupVehicleTypes(types: readonly VehicleType[] | null | undefined): VehicleGroupBlock[] {
  const blocks = new Map<number, VehicleGroupBlock>();
  for (const type of types ?? []) {
    const group = type.vehicleGroup;
    let block = blocks.get(group.vehicleGroupID);
    if (!block) {
      block = { group, types: [] };
      blocks.set(group.vehicleGroupID, block);
    }
    block.types.push(type);
  }
  const sorted = [...blocks.values()].sort((a, b) => a.group.groupSequenceNo - b.group.groupSequenceNo);
  for (const block of sorted) {
    block.types.sort((a, b) => a.sequenceNo - b.sequenceNo);
  }
  return sorted;
}
