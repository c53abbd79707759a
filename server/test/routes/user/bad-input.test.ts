/*
 * Sends malformed or oversized requests to the profile endpoints and expects a refusal with a
 * fitting message for each. The cases are a table of request builders handed to a shared runner,
 * together with low size limits that make small bodies large enough to fail. One builder makes
 * well-formed uploads around chosen content, and the other sends a raw body as it is. A closing
 * test checks that the profile has not changed.
 */
import type { InjectOptions } from 'fastify';
import { expect, it } from 'vitest';
import { call } from '../../helpers.js';
import { describeRefusals, type Refusal, type RefusalContext } from '../../refusals.js';

/**
 * Builds the form by hand, joining buffers so that binary content passes through unchanged. The
 * part is always labelled `image/png`, even around a shell script, so a refusal has to come from
 * the content.
 */
function upload(content: Buffer, field = 'file') {
  const boundary = 'lumora-bad-input';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/**
 * The header announces `boundary` whether or not the body uses it, which is what lets a case send
 * a mismatch. The text is encoded as UTF-8, so `\x89` goes out as two bytes; use `upload` for
 * exact binary content.
 */
function multipart(body: string, boundary = 'lumora-hostile') {
  return ({ user }: RefusalContext): InjectOptions => ({
    method: 'POST',
    url: '/v1/user/profile-picture',
    headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.from(body),
  });
}

/**
 * A case is a label, a request builder, a pattern for the message and, where it matters, the
 * expected status.
 */
const cases: Refusal[] = [
  [
    'an oversized JSON body',
    ({ user }) => ({
      method: 'POST',
      url: '/v1/user',
      headers: user.headers,
      payload: { userName: 'x', userEmail: 'x@y', userFullName: 'x'.repeat(3000) },
    }),
    /too large/,
    413,
  ],
  [
    'a picture that is not an image',
    ({ user }) => {
      const form = upload(Buffer.from('#!/bin/sh\necho not a picture\n'));
      // `headers` has to come after `...form`: the spread brings the form's own headers, and the
      // merged set must replace them to carry the user's as well.
      return {
        method: 'POST',
        url: '/v1/user/profile-picture',
        ...form,
        headers: { ...form.headers, ...user.headers },
      };
    },
    /not a PNG, JPEG, GIF or WebP/,
  ],
  [
    'a picture over the size limit',
    ({ user }) => {
      // Starts with the PNG signature so that the size is what gets refused, not the type: 8 +
      // 9,000 bytes is over the limit of 8,192.
      const form = upload(
        Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(9000)]),
      );
      return {
        method: 'POST',
        url: '/v1/user/profile-picture',
        ...form,
        headers: { ...form.headers, ...user.headers },
      };
    },
    /too large/,
    413,
  ],
  [
    'a picture in another part',
    ({ user }) => {
      // The bytes begin as a PNG does, but the field is called `photo`, and the message must name
      // the part that was expected.
      const form = upload(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'photo');
      return {
        method: 'POST',
        url: '/v1/user/profile-picture',
        ...form,
        headers: { ...form.headers, ...user.headers },
      };
    },
    /part "file"/,
  ],
  [
    'a multipart body without its closing boundary',
    multipart(
      '--lumora-hostile\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ),
    /multipart|picture/i,
  ],
  [
    'a multipart body with a broken header',
    multipart('--lumora-hostile\r\nContent-Disposition\r\n\r\nx\r\n--lumora-hostile--\r\n'),
    /multipart|picture|part "file"/i,
  ],
  [
    'a multipart body of another boundary',
    multipart('--other\r\n\r\n--other--\r\n'),
    /multipart|picture|part "file"/i,
  ],
];

// The limits go with the cases: 3,000 letters in one field exceed 2,048 bytes, and the large
// picture exceeds 8,192.
describeRefusals(
  'bad input to the profile',
  cases,
  { env: { LUMORA_BODY_LIMIT: '2048', LUMORA_UPLOAD_LIMIT: '8192' } },
  (context) => {
    it('left the profile as it was', async () => {
      const { t, user } = context();
      const profile = await call(t.app, { url: '/v1/auth/profile', headers: user.headers });
      // A null image shows that no refused picture was kept, and the user name is still the
      // registered one, not the `x` of the oversized body.
      expect(profile.json.data).toMatchObject({ userName: user.userName, profileImage: null });
    });
  },
);
