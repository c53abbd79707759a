/*
 * Checks the text stopwatch gives at the rollover points of minutes and hours, and for input that
 * is no usable time.
 */
import { stopwatch } from './stopwatch';

describe('stopwatch', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [12.9, '00:00:12'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [null, '00:00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(stopwatch(seconds)).toBe(text);
  });
});
