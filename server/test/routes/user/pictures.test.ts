/*
 * Sends pictures to the upload route and checks both the refusals and what is stored for an
 * accepted one. The oversized cases use PNG files built by hand, whose headers claim far more
 * pixels than their data holds. All tests share one user, and the refusals come first because they
 * expect that user to have no picture yet.
 */
import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_TOO_LARGE, PICTURE_UNREADABLE } from '../../../src/domain/picture-encoding.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';
import { multipart, picture } from '../../pictures.js';

/** A small PNG file whose header declares `width` × `height` pixels (its data is a few bytes). */
function declaredPng(width: number, height: number): Buffer {
  // The length counts the data alone, while the checksum covers type and data: for IHDR the length
  // says 13 and the checksum runs over 17 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height fill bytes 0 to 7, big-endian, and five one-byte fields fill 8 to 12.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(39_000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('profile pictures', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'pictured');
  });
  afterAll(() => t.close());

  const upload = (bytes: Buffer, type = 'image/png') => {
    const form = multipart('file', 'picture', bytes, type);
    return call(t.app, {
      method: 'POST',
      url: '/v1/user/profile-picture',
      payload: form.payload,
      headers: { ...form.headers, ...user.headers },
    });
  };
  // `pluck` gives the bare column value instead of a row, so a user without a picture reads as
  // null.
  const stored = () =>
    t.app.db.prepare('SELECT profile_image FROM users WHERE user_id = ?').pluck().get(user.userID);

  // Each limit is met on its own: 4,097 × 8 is only 32,776 pixels but has too long a side, while
  // 4,000 × 4,001 has shorter sides but 16,004,000 pixels.
  it.each([
    ['50,000 × 50,000', () => declaredPng(50_000, 50_000)],
    ['4,097 × 8', () => declaredPng(4097, 8)],
    ['4,000 × 4,001 (over 16 megapixels)', () => declaredPng(4000, 4001)],
  ])('refuses a picture of %s pixels and stores nothing', async (_size, bytes) => {
    const reply = await upload(bytes());
    expect([reply.status, reply.json.message]).toEqual([400, PICTURE_TOO_LARGE]);
    expect(stored()).toBeNull();
  });

  it('refuses a file that only starts like a picture', async () => {
    // A PNG's signature and IHDR chunk take 33 bytes, so the header survives and only the picture
    // data is broken.
    const reply = await upload(Buffer.concat([(await picture('png')).subarray(0, 40), Buffer.alloc(100)]));
    expect([reply.status, reply.json.message]).toEqual([400, PICTURE_UNREADABLE]);
  });

  it('stores a photo encoded again: upright, at most 1,024 pixels on a side, without its GPS position', async () => {
    // Orientation 6 means a quarter turn: 2000 × 1500 becomes 1500 × 2000 upright, and scaling by
    // 1024 / 2000 gives 768 × 1024.
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#3a7' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '6/1 10/1 30/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '106/1 49/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the upload carries the tags, or finding none afterwards would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });

    const reply = await upload(photo, 'image/jpeg');
    expect(reply.status).toBe(200);
    const served = await t.app.inject({ url: reply.json.data.profileImage });
    const metadata = await sharp(served.rawPayload).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 768, height: 1024 });
    expect(metadata.exif).toBeUndefined();
    expect(served.rawPayload.includes('PhoneMaker')).toBe(false);
  });
});
