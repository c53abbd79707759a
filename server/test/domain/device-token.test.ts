/*
 * Tests device tokens: issued for an account, read back to an account and a device, and read as
 * null once altered.
 */
import { describe, expect, it } from 'vitest';
import { DeviceTokens } from '../../src/domain/device-token.js';
import { defined } from '../helpers.js';

describe('device tokens', () => {
  const tokens = new DeviceTokens('s'.repeat(40));

  it('name the account and the device, and keep the device when it signs in again', () => {
    const token = tokens.issue(42);
    const device = tokens.read(token);
    expect(device?.userID).toBe(42);
    // Issuing is deterministic for a given account and device, so the same token comes back.
    expect(tokens.issue(42, defined(device).deviceID)).toBe(token);
  });

  // The second case reuses the device part of the token, so that only the secret differs.
  it.each([
    ['another account', (token: string) => token.replace(/^dv1\.42\./, 'dv1.43.')],
    ['another secret', (token: string) => new DeviceTokens('t'.repeat(40)).issue(42, token.split('.')[2])],
    ['a cut signature', (token: string) => token.slice(0, -1)],
    ['anything else', () => 'dv1.42'],
  ])('refuse a token changed to %s', (_case, change) => {
    expect(tokens.read(change(tokens.issue(42)))).toBeNull();
  });
});
