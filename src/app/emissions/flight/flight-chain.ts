import type { SelectItem } from '../../core/ui/searchable-select/select-item.model';
import type { Airport } from './airport.service';

/**
 * The airports offered per destination position: position 0 holds those reachable from the
 * departure, position n ≥ 1 those reachable from the destination chosen at position n − 1.
 */
export type DestinationLists = ReadonlyMap<number, Airport[]>;

/** The chain as it is sent: the departure, then the destinations in order, without empty choices. */
export function flightChain(departure: string, destinations: readonly string[]): string[] {
  return [departure, ...destinations].filter((code) => code !== '');
}

/**
 * Removes destination position `p` and keeps the lists true to their stops: the list at `p` stays
 * (it was loaded from the same stop that now precedes the position), the list loaded from the
 * removed airport (at `p + 1`) goes, and the lists after it move up one position with their airports.
 */
export function removeDestination(
  codes: readonly string[],
  lists: DestinationLists,
  p: number,
): { codes: string[]; lists: Map<number, Airport[]> } {
  const next = new Map<number, Airport[]>();
  for (const [position, airports] of lists) {
    if (position <= p) {
      next.set(position, airports);
    } else if (position > p + 1) {
      next.set(position - 1, airports);
    }
  }
  return { codes: codes.filter((_, i) => i !== p), lists: next };
}

/** An airport as a select item: city and state, with the airport's name and code below. */
export function airportItem(airport: Airport): SelectItem<string> {
  return {
    value: airport.airportCode,
    label: `${airport.cityName}, ${airport.stateName}`,
    subtitle: `${airport.airportName} (${airport.airportCode})`,
  };
}
