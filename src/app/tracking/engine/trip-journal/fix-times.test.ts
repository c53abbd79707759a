/*
 * Runs `chooseTimes` on a table of before, after and arrival times, comparing the whole result in
 * order.
 */
import { chooseTimes } from './fix-times';

describe('chooseTimes', () => {
  // In the spread row the step is (200 - 100) / 3, so 133.3 and 166.7 round to 133 and 167.
  it.each([
    ['arrival times that fit', 100, 200, [120, 150], [120, 150]],
    ['arrivals after the next fix: spread between', 100, 200, [260, 270], [133, 167]],
    ['an arrival on the previous fix’s millisecond', 100, null, [100, 100], [101, 102]],
    ['no fix before: just before the next one', null, 200, [250, 260], [198, 199]],
    ['no free millisecond: the order cannot be kept', 100, 102, [150, 160], [150, 160]],
    ['a clock set back: the arrival times stay', 100_000, 500, [600, 700], [600, 700]],
  ])('%s', (_name, before, after, arrivals, times) => {
    expect(chooseTimes(before, after, arrivals)).toEqual(times);
  });
});
