/*
 * Exercises the tracking store on a real test app, with changes planned by the domain functions
 * planUpload and planImportedTrip and then handed to the store. It covers reading fixes back in
 * time order, refusing a change whose revision or trip key has been overtaken, hiding sessions
 * from other accounts, and storing an import as a whole. One app and one user serve all tests, and
 * most open a session of their own, so they do not depend on each other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fix } from '../../src/domain/geo.js';
import { fixKey, planUpload, unopenedSession } from '../../src/domain/tracking-session.js';
import type { TrackingStore } from '../../src/stores/tracking.js';
import { planImportedTrip } from '../../src/domain/imports/imported-trips.js';
import { createTestApp, registerUser, type TestApp, type TestUser } from '../helpers.js';
import { CAR, LIMITS, T0 } from '../tracking-fixtures.js';

/**
 * Fix n lies 0.001 degrees further east per step and 10 s later, so an index fixes both place and
 * time: fix 3 is at longitude 106.803, 30 s after T0.
 */
const fix = (index: number): Fix => ({
  lat: -6.2,
  lng: 106.8 + index * 0.001,
  timestamp: T0 + index * 10_000,
});

describe('the tracking store', () => {
  let t: TestApp;
  let user: TestUser;
  let store: TrackingStore;
  const now = () => new Date().toISOString();

  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'store');
    store = t.app.trackingStore;
  });
  afterAll(() => t.close());

  /** Opens a session with fixes 0–2 and reads it back. */
  async function openedSession(clientTripID: string | null = null) {
    const plan = planUpload(
      unopenedSession(user.userID),
      [fix(0), fix(1), fix(2)],
      CAR,
      new Set(),
      LIMITS,
      false,
    );
    const saved = await store.save({
      target: { open: { userID: user.userID, clientTripID } },
      now: now(),
      state: plan.state,
      batch: plan.batch,
    });
    // A save that stores nothing returns undefined, so a failed setup stops here instead of
    // confusing a later check.
    if (!saved) throw new Error('not opened');
    const state = await store.sessionState(saved.sessionID, user.userID);
    if (!state) throw new Error('not read back');
    return state;
  }

  it('keeps a session as planned and reads back its fixes, packed or, as earlier versions stored them, out of order', async () => {
    const state = await openedSession();
    expect(state).toMatchObject({ revision: 1, batchCount: 1, fixCount: 3, latest: fix(2), firstTime: T0 });
    // Takes the position of fix 1 but 5 s later, at T0 + 15 s, which falls between fixes 1 and 2
    // that are already stored.
    const late = { ...fix(1), timestamp: fix(1).timestamp + 5_000 };
    const sessionID = state.sessionID ?? 0;
    // A batch of fixes out of time order, as sessions of earlier versions hold them.
    const batch = {
      batchNo: 2,
      vehicleID: CAR.vehicleID,
      distance: 0,
      co2: 0,
      fixes: [late, fix(3)],
      inOrder: false,
      finishedRuns: [],
    };
    // Written by hand instead of planned, to match the handmade batch: three fixes plus two make
    // five, and the null progress must come back as null.
    const after = { ...state, batchCount: 2, fixCount: 5, latest: fix(3), progress: null };
    expect(
      await store.save({
        target: { sessionID, revision: 1 },
        now: now(),
        state: after,
        batch,
      }),
    ).toEqual({
      sessionID,
      trackerID: null,
    });
    // The two batches overlap in time, so their fixes have to be merged by timestamp: seconds 0,
    // 10, 15, 20, 30.
    const { fixes, batches } = await store.sessionFixes(sessionID);
    expect(fixes.map(({ lat, lng, timestamp }) => ({ lat, lng, timestamp }))).toEqual([
      fix(0),
      fix(1),
      late,
      fix(2),
      fix(3),
    ]);
    // Shows that each fix still names the batch it came from after the merge: the late fix and fix
    // 3 belong to the second, the others to the first.
    expect(fixes.map((f) => f.batchID)).toEqual([1, 1, 2, 1, 2].map((n) => batches[n - 1].batchID));
    // The same time and position, packed or as a row, is a fix held; another position at that time is not.
    const elsewhere = { ...fix(1), lat: -6.3 };
    // Two of the five are held, one from each batch. The others differ from a stored fix in
    // latitude, in longitude, or by a single millisecond.
    expect(
      await store.heldFixes(sessionID, [
        fix(1),
        late,
        elsewhere,
        { ...late, lng: 0 },
        { ...fix(0), timestamp: T0 - 1 },
      ]),
    ).toEqual(new Set([fixKey(fix(1)), fixKey(late)]));
    expect(await store.firstFix(sessionID)).toEqual(fix(0));
    expect((await store.sessionState(sessionID))?.progress).toBeNull();
  });

  it('stores nothing of a change planned from a revision the session has moved past', async () => {
    const state = await openedSession();
    const sessionID = state.sessionID ?? 0;
    // Both plans start from the same state, as two simultaneous uploads would. Saving the first
    // raises the revision, so the second, still naming the old one, must be turned away.
    const first = planUpload(state, [fix(3)], CAR, new Set(), LIMITS, false);
    const second = planUpload(state, [fix(4)], CAR, new Set(), LIMITS, false);
    const target = { sessionID, revision: state.revision };
    expect(await store.save({ target, now: now(), state: first.state, batch: first.batch })).toBeDefined();
    expect(
      await store.save({ target, now: now(), state: second.state, batch: second.batch }),
    ).toBeUndefined();
    const after = await store.sessionState(sessionID);
    expect(after).toMatchObject({ revision: state.revision + 1, batchCount: 2, fixCount: 4, latest: fix(3) });
    // Fix 4 belonged to the refused plan and must not appear.
    expect((await store.sessionFixes(sessionID)).fixes.map((f) => f.timestamp)).toEqual(
      [0, 1, 2, 3].map((n) => fix(n).timestamp),
    );
  });

  it('opens no second session for a trip key another upload opened meanwhile', async () => {
    const key = 'c5b1d9e2-0f55-4f3a-9d5c-3f3e2e0a9b11';
    const state = await openedSession(key);
    // Planned as for a new session, the way an upload does that looked up the key before the other
    // one had stored it. The store itself has to notice the clash.
    const again = planUpload(unopenedSession(user.userID), [fix(0)], CAR, new Set(), LIMITS, false);
    const saved = await store.save({
      target: { open: { userID: user.userID, clientTripID: key } },
      now: now(),
      state: again.state,
      batch: again.batch,
    });
    expect(saved).toBeUndefined();
    expect((await store.sessionOfTrip(user.userID, key))?.sessionID).toBe(state.sessionID);
  });

  it('finds a session only for its owner', async () => {
    const state = await openedSession();
    const other = await registerUser(t.app, 'other');
    // The owner is checked here because a user ID is passed; other tests leave it out and find the
    // session by its ID alone.
    expect(await store.sessionState(state.sessionID ?? 0, other.userID)).toBeUndefined();
    expect(await store.session(other.userID, state.sessionID ?? 0)).toBeUndefined();
  });

  it('stores the trips of an imported file all together or not at all', async () => {
    // A new account, so that its trip count starts at zero and shows exactly what the import
    // stored.
    const importer = await registerUser(t.app, 'importStore');
    const vehicleOf = () => CAR;
    // track(0) covers fixes 0 to 2 and track(10) fixes 10 to 12, so the two trips do not overlap
    // in time.
    const track = (from: number) => [fix(from), fix(from + 1), fix(from + 2)];
    const first = planImportedTrip(importer.userID, 'import:a', track(0), CAR, LIMITS, vehicleOf);
    const second = planImportedTrip(importer.userID, 'import:b', track(10), CAR, LIMITS, vehicleOf);
    // The second key is taken meanwhile (by another import of the same track): the first trip goes too.
    const clash = { ...second, key: 'import:a' };
    // The first trip would be accepted alone, so finding no trip and no key afterwards shows that
    // it was undone together with the second.
    expect(await store.saveImport(importer.userID, [first, clash], 'GPX', now())).toBeUndefined();
    expect((await store.trips(importer.userID, { pageSize: 10, offset: 0 })).total).toBe(0);
    expect((await store.tripsOfKeys(importer.userID, ['import:a', 'import:b'])).size).toBe(0);

    // Uses the same first trip again, which also proves that the refused import left its key free.
    const saved = await store.saveImport(importer.userID, [first, second], 'GPX', now());
    expect(saved).toHaveLength(2);
    // A key without a trip is simply absent from the map, as 'import:c' shows.
    const known = await store.tripsOfKeys(importer.userID, ['import:a', 'import:b', 'import:c']);
    expect([...known]).toEqual([
      ['import:a', saved?.[0]],
      ['import:b', saved?.[1]],
    ]);
    // IDs come back in the order the trips were given, so the second one leads to the trip of
    // `second`, with the distance its plan worked out.
    const stored = await store.trip(saved?.[1] ?? 0, importer.userID);
    expect(stored?.trip).toMatchObject({
      importedFrom: 'GPX',
      totalDistance: second.close.trip?.totalDistance,
    });
    // Another account's keys are its own.
    expect((await store.tripsOfKeys(user.userID, ['import:a'])).size).toBe(0);
  });
});
