import type { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';

/** One way of making the same trip, and what it would have emitted. */
export interface ComparisonRow {
  label: string;
  /** The vehicle whose look the row takes (the first of several). */
  vehicleName: string;
  /** Grams of CO2 for the distance; `to` above `from` for a group of vehicles of several factors. */
  from: number;
  to: number;
  /** The trip was made this way (in one of these vehicles). */
  chosen: boolean;
}

/** A group of more vehicles than this shows as one range. */
const GROUP_AS_RANGE = 3;

/**
 * What the same distance would have emitted by each kind of vehicle the server knows, lowest
 * first: a group whose vehicles all have one factor is one row (walking or bicycle at 0), a large
 * group one row with the range of its factors (public transport), a small one a row per vehicle
 * (motorbike, car). `used` are the trip's vehicles.
 */
export function comparisonRows(
  types: readonly VehicleType[],
  metres: number,
  used: readonly number[],
): ComparisonRow[] {
  const groups = new Map<number, VehicleType[]>();
  for (const type of types) {
    const id = type.vehicleGroup?.vehicleGroupID ?? 0;
    groups.set(id, [...(groups.get(id) ?? []), type]);
  }
  const rows: ComparisonRow[] = [];
  for (const members of groups.values()) {
    const sorted = [...members].sort((a, b) => a.co2PerUnit - b.co2PerUnit);
    const factors = sorted.map((type) => type.co2PerUnit);
    const chosen = sorted.some((type) => used.includes(type.vehicleID));
    const same = factors.every((factor) => factor === factors[0]);
    if (same || sorted.length > GROUP_AS_RANGE) {
      rows.push({
        label: same ? sorted.map((type) => type.vehicleName).join(' / ') : groupName(sorted[0]),
        vehicleName: sorted[0].vehicleName,
        from: factors[0] * metres,
        to: factors[factors.length - 1] * metres,
        chosen,
      });
    } else {
      for (const type of sorted) {
        rows.push({
          label: type.vehicleName,
          vehicleName: type.vehicleName,
          from: type.co2PerUnit * metres,
          to: type.co2PerUnit * metres,
          chosen: used.includes(type.vehicleID),
        });
      }
    }
  }
  return rows.sort((a, b) => a.from - b.from || a.to - b.to);
}

function groupName(type: VehicleType): string {
  return type.vehicleGroup?.vehicleGroupName || type.vehicleName;
}

/** A tree takes up about this much CO2 in a year (grams). */
export const TREE_CO2_GRAMS_PER_YEAR = 21_770;

/** How many trees take up `grams` of CO2 in a year, and in how many days one tree does. */
export function treesFor(grams: number): { trees: number; days: number } {
  const trees = grams / TREE_CO2_GRAMS_PER_YEAR;
  return { trees, days: trees * 365 };
}
