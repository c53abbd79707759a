/*
 * Takes one new user through a profile change and then a picture upload, reading back what each
 * step left. The picture's address is fetched without the user's headers, so its signed query
 * alone has to open it. The steps depend on their order: registering gives the headers and id the
 * requests need, and the last profile read is compared with the address the upload answered.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp } from '../../helpers.js';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The blank line ends the part's headers, and the line break before the closing boundary belongs
 * to the boundary, so `content` arrives byte for byte.
 */
function multipart(field: string, filename: string, content: Buffer, type: string) {
  const boundary = '----lumora-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('the profile', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('updates the profile and stores a picture that is served back', async () => {
    const user = await registerUser(t.app);
    // The body names user 999999, yet the reply must carry the signed-in user's own id.
    const updated = await call(t.app, {
      method: 'POST',
      url: '/v1/user',
      headers: user.headers,
      payload: {
        userID: 999999,
        action: 'UPD',
        userName: `${user.userName}x`,
        userEmail: user.userEmail.toUpperCase(),
        userFullName: 'New Name',
        userMobile: '+62 812 0000',
        description: 'Cyclist',
      },
    });
    expect(updated.status).toBe(200);
    expect(updated.json.data).toMatchObject({
      userID: user.userID,
      userName: `${user.userName}x`,
      userFullName: 'New Name',
      userMobile: '+62 812 0000',
      description: 'Cyclist',
    });

    const form = multipart('file', 'me.png', PNG, 'image/png');
    const upload = await call(t.app, {
      method: 'POST',
      url: '/v1/user/profile-picture',
      payload: form.payload,
      headers: { ...form.headers, ...user.headers },
    });
    expect(upload.status).toBe(200);
    const address: string = upload.json.data.profileImage;
    expect(address).toMatch(/^\/uploads\/profile\/[0-9a-f-]{36}\.png\?expires=\d+&signature=[\w-]+$/);
    const served = await t.app.inject({ url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Stored as encoded again: the same picture, not the same bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });

    // The whole address is compared, expiry and signature included, so both replies must have
    // signed the picture alike.
    const profile = await call(t.app, { url: '/v1/auth/profile', headers: user.headers });
    expect(profile.json.data.profileImage).toBe(address);
  });
});
