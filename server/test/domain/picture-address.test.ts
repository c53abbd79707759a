/*
 * Checks signed picture addresses from both ends: a signer makes the query for a name at a given
 * time, and the name, expiry and signature are then handed to verify. The time is passed in as
 * NOW, so results do not depend on when the tests run. The refusal rows share one signed query and
 * change one part of it, or the time.
 */
import { describe, expect, it } from 'vitest';
import { PictureSigner } from '../../src/domain/picture-address.js';

const NAME = 'profile/3f0c1b2a-0000-4000-8000-123456789abc.png';
const NOW = Date.UTC(2026, 0, 1, 10, 20);

function parts(query: string): { expires: string; signature: string } {
  const params = new URLSearchParams(query);
  return { expires: params.get('expires') ?? '', signature: params.get('signature') ?? '' };
}

describe('picture addresses', () => {
  const signer = new PictureSigner('s'.repeat(48), 24 * 3600);
  const { expires, signature } = parts(signer.query(NAME, NOW));

  it('signs a name until its expiry, rounded up to the hour, and stays the same within the hour', () => {
    // 10:20 plus 24 hours is 10:20 the next day, rounded up to 11:00; a query made at 10:50 rounds
    // up to the same hour.
    expect(Number(expires)).toBe(Date.UTC(2026, 0, 2, 11) / 1000);
    expect(signer.query(NAME, NOW + 30 * 60_000)).toBe(signer.query(NAME, NOW));
    expect(signer.address(NAME, NOW)).toBe(`/uploads/${NAME}?expires=${expires}&signature=${signature}`);
    expect(signer.verify(NAME, expires, signature, NOW)).toBe(true);
    expect(signer.verify(NAME, expires, signature, Number(expires) * 1000 - 1)).toBe(true);
  });

  // The expiry moment itself is already too late; one millisecond earlier still passes in the test
  // above.
  it.each([
    ['expired', NAME, expires, signature, Number(expires) * 1000],
    ['another file', 'profile/other.png', expires, signature, NOW],
    ['a later expiry', NAME, String(Number(expires) + 3600), signature, NOW],
    ['padding appended', NAME, expires, `${signature}==`, NOW],
    [
      'a changed last character',
      NAME,
      expires,
      `${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
      NOW,
    ],
    ['no signature', NAME, expires, undefined, NOW],
    ['an array', NAME, [expires], signature, NOW],
    ['a non-numeric expiry', NAME, '1e12', signature, NOW],
  ])('refuses %s', (_label, name, givenExpires, givenSignature, now) => {
    expect(signer.verify(name, givenExpires, givenSignature, now)).toBe(false);
  });

  it('is bound to the secret', () => {
    expect(new PictureSigner('t'.repeat(48), 24 * 3600).verify(NAME, expires, signature, NOW)).toBe(false);
  });
});
