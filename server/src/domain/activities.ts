export const ACTIVITY_TYPES = ['GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'FOOD', 'DEVICE_USAGE'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** A YYYY-MM-DD date as its midnight UTC, the form activity dates are stored in. */
export function dateToIso(date: string): string {
  return `${date}T00:00:00.000Z`;
}
