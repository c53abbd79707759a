/*
 * Checks which question SignOutService asks before a sign-out and what each answer makes it do.
 * AuthService is replaced by a stub that notes its calls, and the dialogs by a fake that is given
 * the button texts to choose. A table covers the mixes of unsent count, recording and answer; a
 * last test closes the dialog without a choice.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAlerts } from '../../../testing/fake-alerts';
import { AuthService } from './auth.service';
import { SignOutService } from './sign-out.service';

const SIGN_OUT_DURING_TRIP =
  'A trip is being recorded. Signing out stops it and keeps it for you: what is not uploaded yet stays on this phone and is sent when you sign in again. You can also delete it.';

describe('SignOutService', () => {
  // stopTrip and logout write to the same list, so comparing it checks their order as well: the
  // trip must be stopped before the session goes.
  function setUp(unsent: number, answers: string[], recording = false) {
    const calls: string[] = [];
    const auth = {
      unsentTripCount: vi.fn(async () => unsent),
      tripRecording: () => recording,
      stopTrip: vi.fn(async () => void calls.push('stop trip')),
      logout: vi.fn(async (options?: object) => void calls.push(`logout ${JSON.stringify(options ?? {})}`)),
    };
    const alerts = new FakeAlerts();
    alerts.answers.push(...answers);
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: auth }, alerts.provider()],
    });
    return { service: TestBed.inject(SignOutService), calls, alerts };
  }

  const unsentQuestion =
    '12 locations of your trips are not uploaded yet. They stay on this phone for you and are sent when you sign in again. You can also delete them.';
  // These texts hold the options as JSON, so they depend on the order in which the service writes
  // the keys: discardUnsentTrips comes before endServerSession.
  const signOut = 'logout {"endServerSession":true}';
  const deleting = 'logout {"discardUnsentTrips":true,"endServerSession":true}';

  // Columns after the name: unsent count, button chosen, recording, expected result, calls and
  // questions. A recording trip decides the question: with 12 unsent locations the message is
  // still the one about the trip, and with 0 it is asked all the same.
  it.each([
    ['nothing unsent: signs out at once, asking nothing', 0, [], false, true, [signOut], []],
    [
      'unsent trips, "Keep": signs out, the trips stay for this user',
      12,
      ['Keep and Sign Out'],
      false,
      true,
      [signOut],
      [unsentQuestion],
    ],
    [
      'unsent trips, "Delete": deletes them with the session',
      12,
      ['Delete and Sign Out'],
      false,
      true,
      [deleting],
      [unsentQuestion],
    ],
    ['unsent trips, "Cancel": stays signed in', 12, ['Cancel'], false, false, [], [unsentQuestion]],
    [
      'a trip being recorded, "Keep": stops it as its stop does, then signs out keeping what is left',
      12,
      ['Keep and Sign Out'],
      true,
      true,
      ['stop trip', signOut],
      [SIGN_OUT_DURING_TRIP],
    ],
    [
      'a trip being recorded, "Delete": signs out deleting it, without sending it',
      0,
      ['Delete and Sign Out'],
      true,
      true,
      [deleting],
      [SIGN_OUT_DURING_TRIP],
    ],
    ['a trip being recorded, "Cancel": it goes on', 0, ['Cancel'], true, false, [], [SIGN_OUT_DURING_TRIP]],
  ])('%s', async (_case, unsent, answers, recording, signedOut, calls, questions) => {
    const setup = setUp(unsent, answers, recording);
    expect(await setup.service.signOut()).toBe(signedOut);
    expect(setup.calls).toEqual(calls);
    // An empty list of questions also proves that no dialog was shown.
    expect(setup.alerts.shown.map((alert) => alert.message)).toEqual(questions);
    for (const alert of setup.alerts.shown) {
      expect(alert.texts).toEqual(['Keep and Sign Out', 'Delete and Sign Out', 'Cancel']);
    }
  });

  it('a dialog tapped away keeps the session and the trip', async () => {
    const setup = setUp(0, [], true);
    // Not awaited yet, because signOut stays pending until the dialog closes.
    const answer = setup.service.signOut();
    // The dialog opens only after the unsent count has been awaited.
    await vi.waitFor(() => expect(setup.alerts.shown).toHaveLength(1));
    await setup.alerts.last!.tapAway();
    // No choice at all is treated like "Cancel", so neither stopTrip nor logout is called.
    expect(await answer).toBe(false);
    expect(setup.calls).toEqual([]);
  });
});
