/*
 * Turns a count of seconds into clock text, once as a plain function and once as a template pipe
 * that delegates to it, so both give the same text.
 */
import { Pipe, PipeTransform } from '@angular/core';

function twoDigits(value: number): string {
  // padStart only lengthens, so 5 becomes 05 while 100 hours stay 100.
  return String(value).padStart(2, '0');
}

/** Elapsed seconds as HH:MM:SS; hours are not capped (360000 s read 100:00:00). */
export function stopwatch(totalSeconds: number | null | undefined): string {
  // Number.isFinite is false for null, undefined, NaN and infinities, so these read as zero, as
  // negatives do; 12.9 is cut to 12. It does not narrow the type, hence the casts.
  const s =
    Number.isFinite(totalSeconds) && (totalSeconds as number) > 0 ? Math.floor(totalSeconds as number) : 0;
  const hours = Math.floor(s / 3600);
  // For 3725 s the hours take 3600, the remaining 125 s give 2 minutes, and 3725 % 60 leaves 5
  // seconds: 01:02:05.
  const minutes = Math.floor((s % 3600) / 60);
  return [hours, minutes, s % 60].map(twoDigits).join(':');
}

@Pipe({ name: 'stopwatch' })
export class StopwatchPipe implements PipeTransform {
  transform(seconds: number | null | undefined): string {
    return stopwatch(seconds);
  }
}
