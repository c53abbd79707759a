/*
 * Tests parseDecimal, which takes plain decimal notation only and answers null for the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../src/domain/decimal.js';

describe('decimal numbers', () => {
  // Number() would read several of these, '0x10' as 16, '1e3' as 1000 and blank text as 0, so it
  // cannot be the only check.
  it.each([
    ['0x10'],
    ['0b11'],
    ['0o7'],
    ['1e3'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    [''],
    ['  '],
    ['1,5'],
    ['1.2.3'],
    ['12abc'],
    ['+'],
    ['.'],
    ['１２'],
    [Number.POSITIVE_INFINITY],
    [Number.NaN],
  ])('refuses %j', (value) => {
    expect(parseDecimal(value)).toBeNull();
  });

  it.each([
    ['2', 2],
    [' 1.5 ', 1.5],
    ['.5', 0.5],
    ['3.', 3],
    ['-4', -4],
    ['+7.25', 7.25],
    ['007', 7],
    [2.5, 2.5],
  ])('reads %j as %d', (value, expected) => {
    expect(parseDecimal(value)).toBe(expected);
  });
});
