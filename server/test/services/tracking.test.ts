/*
 * Sends uploads for one session at the same moment and checks through the trip and session routes
 * that no fix is lost or stored twice. The first test races on a session that is already open, the
 * second on opening one. Both go through the HTTP route as the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../helpers.js';
import { uploadOf } from '../tracking-fixtures.js';

const T0 = Date.parse('2025-03-01T07:00:00Z');
const fix = (index: number) => ({ lat: -6.2, lng: 106.8 + index * 0.001, timestamp: T0 + index * 10_000 });
/**
 * `to` is left out: range(3, 6) gives fixes 3, 4 and 5.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, offset) => fix(from + offset));

const upload = (fixes: ReturnType<typeof range>, sessionID: number | null, extra: object = {}) =>
  uploadOf(fixes, sessionID, extra);

describe('uploads that reach one session at the same time', () => {
  let t: TestApp;
  let user: TestUser;
  const ingest = (body: object) =>
    call(t.app, { method: 'POST', url: '/v1/tracker/ingest', headers: user.headers, payload: body });

  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'racer');
  });
  afterAll(() => t.close());

  it('are each stored once, planned again over one another', async () => {
    // The session has to exist first, so that the four uploads below compete for it rather than
    // each opening one.
    const first = await ingest(upload(range(0, 3), null));
    const sessionID: number = first.json.data.sessionID;
    // Written in one transaction, each planned from the same state: all but one plan again.
    const replies = await Promise.all(
      [3, 6, 9, 12].map((from) => ingest(upload(range(from, from + 3), sessionID))),
    );
    expect(replies.map((reply) => [reply.status, reply.json.data.accepted])).toEqual([
      [200, 3],
      [200, 3],
      [200, 3],
      [200, 3],
    ]);
    // An upload without fixes may close a session, and its reply names the trip made from it.
    const close = await ingest(upload([], sessionID, { endSession: true }));
    const trip = await call(t.app, {
      url: `/v1/tracker/${close.json.data.trackerID}`,
      headers: user.headers,
    });
    const points = JSON.parse(trip.json.data.trackerDetails[0].metadata);
    // Three fixes plus four times three make 15, each once and in time order, whichever upload was
    // written first.
    expect(points.map((p: { timestamp: number }) => p.timestamp)).toEqual(
      range(0, 15).map((f) => f.timestamp),
    );
    const session = await call(t.app, { url: `/v1/tracker/sessions/${sessionID}`, headers: user.headers });
    expect(session.json.data).toMatchObject({ fixCount: 15 });
    // One location for each upload that brought fixes; the empty close adds none.
    expect(session.json.data.locations).toHaveLength(5);
  });

  it('open one session for one trip key, the repeat taking the fixes as repeats', async () => {
    const clientTripID = '2b7e7c1a-61a2-4b8e-9d47-0d6b0f6f7f01';
    // Neither upload names a session, so the shared trip key alone ties them together.
    const replies = await Promise.all([0, 1].map(() => ingest(upload(range(0, 4), null, { clientTripID }))));
    const [a, b] = replies.map((reply) => reply.json.data);
    expect(a.sessionID).toBe(b.sessionID);
    // Either upload may win, so the counts are sorted before they are compared.
    expect([a.accepted, b.accepted].sort()).toEqual([0, 4]);
    const sessions = await call(t.app, { url: '/v1/tracker/sessions', headers: user.headers });
    expect(sessions.json.data.filter((s: { sessionID: number }) => s.sessionID === a.sessionID)).toHaveLength(
      1,
    );
  });
});
