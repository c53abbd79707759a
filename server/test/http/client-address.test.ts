/*
 * Pins how an address becomes the key a client is counted under: IPv4 stays whole, also when
 * mapped into IPv6, other IPv6 shrinks to its /64 network, and unparsable text is kept.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../../src/http/rate-limit.js';

describe('the client an address counts as', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::ffff', '2001:db8:aa:bb::/64'],
    ['2001:0DB8:00AA:00BB:0000::1', '2001:db8:aa:bb::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
