/*
 * Sends a table of faulty requests to a test server and checks that each is refused with the
 * expected status and a readable message. The table is built while the module loads, before any
 * account exists, so its entries are functions that take the signed-in user and return the
 * request. One server and one user are shared by the whole suite. The test after the table depends
 * on that: it looks at the same account to see that the refused requests left nothing behind, then
 * sends a correct upload.
 */
import { encode } from '@googlemaps/polyline-codec';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';

/**
 * Encoded with precision 5 and holding exactly two points, to match the two entries in
 * good.timestamps. The case with three timestamps relies on this count for its "2 points, 3
 * timestamps" message.
 */
const twoPoints = encode(
  [
    [-6.2, 106.8],
    [-6.201, 106.801],
  ],
  5,
);
/**
 * One minute in the past, so T0 and the small offsets added to it do not lie in the future while
 * the suite runs.
 */
const T0 = Date.now() - 60_000;
/**
 * A complete, acceptable ingest body. Most ingest cases spread it and override a field or two, so
 * the refusal can be traced to the override. The last upload in the suite sends it unchanged and
 * expects success.
 */
const good = {
  vehicleID: 1,
  encodedPolyline: twoPoints,
  timestamps: [T0, T0 + 1000],
  sessionID: null,
  endSession: false,
};

/**
 * Builds a multipart body by hand with a single part. The part is labelled x.png and image/png
 * whatever the content is, and field lets a case use a part name other than "file". The content
 * stays a Buffer because turning binary bytes into text could alter them.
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
 * A case without a status expects 400; the default is filled in where the test unpacks the tuple.
 */
type Case = [label: string, request: (user: TestUser) => InjectOptions, message: RegExp, status?: number];

/**
 * A string payload goes out exactly as written, which is how the truncated JSON reaches the
 * parser; other values are serialised first. The content type is set explicitly because a string
 * payload does not imply JSON.
 */
const ingest =
  (payload: unknown): ((user: TestUser) => InjectOptions) =>
  (user) => ({
    method: 'POST',
    url: '/v1/tracker/ingest',
    headers: { ...user.headers, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * The size cases are tied to the limits set in beforeAll. The 4096 question marks already fill the
 * 4096-byte ingest limit, and the JSON around them pushes the body over it; the 3000-character
 * name exceeds the general limit of 2048.
 */
const cases: Case[] = [
  ['malformed JSON', ingest('{"vehicleID": 1, "encodedPolyline": '), /not valid JSON/],
  ['vehicleID sent as text', ingest({ ...good, vehicleID: '1' }), /vehicleID must be integer,null/],
  ['timestamps not a list', ingest({ ...good, timestamps: 'soon' }), /timestamps must be array/],
  [
    'a timestamp that is not a number',
    ingest({ ...good, timestamps: [T0, '2000'] }),
    /timestamps\.1 must be number/,
  ],
  ['endSession not a boolean', ingest({ ...good, endSession: 'yes' }), /endSession must be boolean/],
  ['missing timestamps', ingest({ vehicleID: 1, encodedPolyline: twoPoints }), /timestamps is required/],
  [
    'characters outside the polyline format',
    ingest({ ...good, encodedPolyline: 'ab c!' }),
    /invalid character/,
  ],
  [
    'a polyline cut off inside a value',
    ingest({ ...good, encodedPolyline: '_p~iF~ps|U_' }),
    /middle of a value/,
  ],
  [
    'a latitude without longitude',
    ingest({ ...good, encodedPolyline: '_p~iF', timestamps: [T0] }),
    /without its longitude/,
  ],
  [
    'more timestamps than points',
    ingest({ ...good, timestamps: [T0, T0 + 1, T0 + 2] }),
    /2 points, 3 timestamps/,
  ],
  ['an unknown vehicle', ingest({ ...good, vehicleID: 999 }), /Unknown vehicle 999/],
  ['points without a vehicle', ingest({ ...good, vehicleID: null }), /vehicleID is required/],
  [
    'an empty upload that closes nothing',
    ingest({ ...good, encodedPolyline: '', timestamps: [] }),
    /Nothing to store/,
  ],
  [
    'an oversized upload',
    ingest({ ...good, encodedPolyline: '?'.repeat(4096), timestamps: [] }),
    /too large/,
    413,
  ],
  [
    'a body of another type',
    () => ({
      method: 'POST',
      url: '/v1/auth/sign-in',
      headers: { 'content-type': 'text/xml' },
      payload: '<signIn/>',
    }),
    /Unsupported content type/,
    415,
  ],
  [
    'sign-up without e-mail',
    () => ({
      method: 'POST',
      url: '/v1/auth/sign-up',
      payload: { action: 'CRT', userName: 'nomail', userFullName: 'No Mail', userPassword: 'pw' },
    }),
    /userEmail is required/,
  ],
  [
    'an oversized JSON body',
    (user) => ({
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
    (user) => {
      // The part still claims to be a PNG by name and type, so a refusal has to come from looking
      // at the bytes.
      const form = upload(Buffer.from('#!/bin/sh\necho not a picture\n'));
      // The merged headers must come after the spread of form, otherwise form.headers would
      // replace them and the user's sign-in would be lost. The form's own content type has to stay
      // in the merge because it carries the boundary.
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
    (user) => {
      // 8 leading bytes and 9000 zero bytes make 9008, above the upload limit of 8192.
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
    (user) => {
      // The part name is what differs here: "photo" where the endpoint asks for "file".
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
    'an unknown activity type',
    (user) => ({ url: '/v1/activity?type=PICNIC', headers: user.headers }),
    /type must be equal to one of/,
  ],
  ['page 0', (user) => ({ url: '/v1/tracker?pageNo=0', headers: user.headers }), /pageNo must be >= 1/],
  [
    'a trip id that is not a number',
    (user) => ({ url: '/v1/tracker/abc', headers: user.headers }),
    /trackerID must be integer/,
  ],
];

describe('bad input', () => {
  let t: TestApp;
  let user: TestUser;

  beforeAll(async () => {
    // Small limits keep the oversized payloads short. The three values differ so that JSON bodies,
    // ingest bodies and pictures are each measured against their own limit.
    t = await createTestApp({
      LUMORA_BODY_LIMIT: '2048',
      LUMORA_INGEST_BODY_LIMIT: '4096',
      LUMORA_UPLOAD_LIMIT: '8192',
    });
    user = await registerUser(t.app);
  });
  afterAll(() => t.close());

  it.each(cases)(
    'answers 400 (413 when too large) with a clear message to %s',
    async (_label, request, message, status = 400) => {
      // The request is built here, once beforeAll has set user.
      const reply = await call(t.app, request(user));
      expect(reply.status).toBe(status);
      expect(reply.json.message).toMatch(message);
      // Looks for stack trace frames such as "at handler.ts:12", which must not reach the client.
      expect(reply.response.body).not.toMatch(/at .*\.(ts|js):\d+/);
    },
  );

  it('stored nothing and keeps serving', async () => {
    // A new account starts with empty lists, so a total above 0 would mean that a refused request
    // was stored after all.
    for (const url of ['/v1/tracker/sessions', '/v1/tracker', '/v1/activity']) {
      const reply = await call(t.app, { url, headers: user.headers });
      expect(reply.json.paging.totalRows).toBe(0);
    }
    const profile = await call(t.app, { url: '/v1/auth/profile', headers: user.headers });
    expect(profile.json.data).toMatchObject({ userName: user.userName, profileImage: null });
    // Sent after the empty-list checks, because this upload is meant to be stored. The accepted
    // count of 2 is the number of points in twoPoints.
    const accepted = await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: user.headers,
      payload: good,
    });
    expect(accepted.json.data).toMatchObject({ success: true, accepted: 2 });
  });

  it('answers 404 with a message for an unknown API path', async () => {
    const missing = await call(t.app, { url: '/v1/no-such-thing' });
    expect(missing.status).toBe(404);
    expect(missing.json.message).toMatch(/No such address/);
  });
});
