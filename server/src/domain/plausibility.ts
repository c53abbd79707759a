import { speedLimitKmh } from './speed-rule.js';

/**
 * What a day of entries can hold. A distance entered for a day beyond what its vehicle group's top
 * speed (the limits of the speed rule of GPS trips) covers in 24 hours cannot have happened, and is
 * refused; one beyond `PLAUSIBLE_TRAVEL_HOURS` of travel at that speed could have, but hardly did,
 * and is flagged like a trip that moved too fast: kept in its owner's lists and summary, left out
 * of the leaderboard. A device is used at most 24 hours a day.
 */
export const MAX_DEVICE_HOURS_PER_DAY = 24;
export const PLAUSIBLE_TRAVEL_HOURS = 8;

/** The kilometres a vehicle group's top speed covers in `hours`. */
export function groupReachKm(vehicleGroupName: string, hours: number): number {
  return speedLimitKmh(vehicleGroupName) * hours;
}

/** A day's distance under one vehicle group: what is stored already and what the entry adds. */
export interface DayDistance {
  vehicleGroupName: string;
  storedKm: number;
  addedKm: number;
}

/** What a day of distances comes to: the groups over 24 hours at top speed, and whether to flag. */
export function judgeDayDistances(day: DayDistance[]): { impossible: DayDistance[]; flagged: boolean } {
  const impossible = day.filter(
    (group) => group.addedKm > 0 && group.storedKm + group.addedKm > groupReachKm(group.vehicleGroupName, 24),
  );
  const flagged = day.some(
    (group) =>
      group.addedKm > 0 &&
      group.storedKm + group.addedKm > groupReachKm(group.vehicleGroupName, PLAUSIBLE_TRAVEL_HOURS),
  );
  return { impossible, flagged };
}

const km = (value: number) => Math.round(value).toLocaleString('en-US');

/** The plain message for a group's day over what its top speed covers in a day. */
export function impossibleDistanceMessage(date: string, group: DayDistance): string {
  const most = groupReachKm(group.vehicleGroupName, 24);
  const stored = group.storedKm > 0 ? ` (${km(group.storedKm)} km are entered already)` : '';
  // i18n-exempt: both forms of the message are in the message table as they are sent
  return `No one travels more than ${km(most)} km in a day by ${group.vehicleGroupName.toLowerCase()} vehicles: that is ${km(speedLimitKmh(group.vehicleGroupName))} km/h for 24 hours. This entry would make ${km(group.storedKm + group.addedKm)} km on ${date}${stored}.`;
}

/** The plain message for a device used more than a day has hours. */
export function tooManyHoursMessage(
  label: string,
  date: string,
  storedHours: number,
  addedHours: number,
): string {
  const stored = storedHours > 0 ? `; ${storedHours} hours are recorded already` : '';
  // i18n-exempt: both forms of the message are in the message table as they are sent
  return `A device is used at most ${MAX_DEVICE_HOURS_PER_DAY} hours a day: ${label} would have ${storedHours + addedHours} hours on ${date}${stored}.`;
}
