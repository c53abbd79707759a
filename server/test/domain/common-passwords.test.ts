/*
 * Tests the list of common passwords, both as loaded from the shipped data and as built from a few
 * entries, and its use by checkNewPassword when a new password is chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNewPassword,
  COMMON_PASSWORD,
  CommonPasswords,
  SHORT_PASSWORD,
} from '../../src/domain/passwords.js';
import { commonPasswords } from '../../src/plugins/common-passwords.js';

describe('common passwords', () => {
  it('holds at least 100,000 breached passwords, among them the ones people pick first', async () => {
    const list = await commonPasswords();
    expect(list.size).toBeGreaterThanOrEqual(100_000);
    for (const password of ['12345678', 'password', 'qwertyuiop', '11111111', 'PassWord', 'iloveyou']) {
      expect(list.has(password), password).toBe(true);
    }
    expect(list.has('correct horse 42')).toBe(false);
  });

  it.each([
    ['short', SHORT_PASSWORD],
    ['Password', COMMON_PASSWORD],
    ['sunshine', COMMON_PASSWORD],
  ])('refuses %j as a new password', (password, message) => {
    // 'short' is not on this list, so its refusal comes from the length alone; 'Password' matches
    // although the entry is in lower case.
    const list = new CommonPasswords(['password', 'sunshine', 'abc']);
    expect(() => checkNewPassword(password, list)).toThrow(message);
  });

  it('lists its entries sorted, without the ones too short to be allowed anyway', () => {
    // Entries are trimmed and lower-cased before duplicates are dropped, so both spellings of
    // baseball become one and the trailing carriage return disappears.
    const list = new CommonPasswords(['zebra123', 'abc', 'Baseball', 'baseball', '  padded12\r']);
    expect(list.text().split('\n')).toEqual(['baseball', 'padded12', 'zebra123']);
    expect([list.has('abc'), list.has('PADDED12')]).toEqual([false, true]);
  });
});
