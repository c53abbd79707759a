import { invalidInput, InvalidInputError } from './errors.js';

export const ACTIVITY_TYPES = ['GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'FOOD', 'DEVICE_USAGE'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** A YYYY-MM-DD date as its midnight UTC, the form activity dates are stored in. */
export function dateToIso(date: string): string {
  return `${date}T00:00:00.000Z`;
}

/** What a correction may change, per type; a type not listed cannot be changed, only deleted. */
const CHANGEABLE: Partial<Record<ActivityType, readonly string[]>> = {
  GPS_TRACKING: ['segments'],
  MANUAL_ENTRY: ['activityName', 'emissionDate', 'notes', 'manualEmissionDetails'],
  FLIGHT: ['flightDate', 'airportCodes'],
  DEVICE_USAGE: ['consumptionDate', 'referenceNo', 'consumptionDetails'],
};

const TYPE_NAMES: Record<ActivityType, string> = {
  GPS_TRACKING: 'a tracked trip',
  MANUAL_ENTRY: 'a manual entry',
  FLIGHT: 'a flight',
  FOOD: 'a food entry',
  DEVICE_USAGE: 'a device usage',
};

/**
 * Checks that a correction names only fields its activity's type has, and at least one: the fields
 * of `change` whose value is not undefined are the ones it names.
 */
export function checkChange(type: ActivityType, change: Record<string, unknown>): void {
  const allowed = CHANGEABLE[type] ?? [];
  const named = Object.keys(change).filter((field) => field !== 'action' && change[field] !== undefined);
  if (allowed.length === 0) {
    throw new InvalidInputError(`${capitalised(TYPE_NAMES[type])} cannot be changed; delete it instead`);
  }
  const foreign = named.filter((field) => !allowed.includes(field));
  if (foreign.length > 0) {
    throw invalidInput(
      foreign.map((field) => ({ message: `${field} cannot be changed on ${TYPE_NAMES[type]}` })),
    );
  }
  if (named.length === 0) {
    const fields = allowed.join(', ');
    throw new InvalidInputError(`Nothing to change: ${TYPE_NAMES[type]} takes ${fields}`);
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
