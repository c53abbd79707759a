/** Today's date in UTC as YYYY-MM-DD, the first value of the date fields of entry screens. */
export function todayInUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
