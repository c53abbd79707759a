import { Pipe, PipeTransform } from '@angular/core';

const UNITS: ReadonlyArray<readonly [string, number]> = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/**
 * How long ago a date-time was: "Just now" under 29 seconds (and for a moment in the future),
 * else the largest whole unit, such as "1 hour ago" or "3 days ago". An empty or unreadable
 * value gives the empty text.
 */
export function ago(value: string | number | Date | null | undefined, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const time = value instanceof Date ? value.getTime() : new Date(value).getTime();
  if (Number.isNaN(time)) {
    return '';
  }
  const seconds = Math.floor((now - time) / 1000);
  if (seconds < 29) {
    return 'Just now';
  }
  for (const [name, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) {
      return `${count} ${name}${count === 1 ? '' : 's'} ago`;
    }
  }
  return 'Just now';
}

@Pipe({ name: 'ago' })
export class AgoPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return ago(value);
  }
}
