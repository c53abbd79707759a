/**
 * Times for fixes a location service handed over without one. Their arrival time (`arrivals`)
 * is the best guess, but on a busy page it lags: it can fall after the time of the fix that came
 * next, or on another fix's exact millisecond. The times chosen keep the order the fixes were
 * recorded in: each lies after `before` (the time of the fix before them) and before `after` (the
 * fix after them; null when none came yet), every one its own millisecond. Where the arrival times
 * do not fit between the two, the fixes are spread evenly between them. When `after` lies before
 * `before` (the phone's clock was set back), no time keeps the order, and the arrival times stay.
 */
export function chooseTimes(before: number | null, after: number | null, arrivals: number[]): number[] {
  const times: number[] = [];
  let floor = before ?? -Infinity;
  if (after !== null && before !== null && after <= before) {
    floor = -Infinity;
  }
  for (const arrival of arrivals) {
    const time = Math.max(Math.round(arrival), floor + 1);
    times.push(time);
    floor = time;
  }
  const count = arrivals.length;
  if (after === null || count === 0 || times[count - 1] < after || (before !== null && after <= before)) {
    return times;
  }
  if (before === null) {
    return arrivals.map((_, at) => after - (count - at));
  }
  if (after - before <= count) {
    return times; // no free millisecond between the two: the order cannot be kept
  }
  const step = (after - before) / (count + 1);
  return arrivals.map((_, at) => Math.round(before + step * (at + 1)));
}
