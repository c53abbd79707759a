import { TestBed } from '@angular/core/testing';
import { FakeAlerts } from '../../../testing/fake-alerts';
import { AuthService } from './auth.service';
import { SignOutService } from './sign-out.service';

describe('SignOutService', () => {
  function setUp(unsent: number[], answers: string[], recording = false) {
    const calls: string[] = [];
    const auth = {
      unsentTripCount: vi.fn(async () => unsent.shift() ?? 0),
      tripRecording: () => recording,
      stopTrip: vi.fn(async () => void calls.push('stop trip')),
      logout: vi.fn(async (options?: object) => void calls.push(`logout ${JSON.stringify(options ?? {})}`)),
    };
    const alerts = new FakeAlerts();
    alerts.answers.push(...answers);
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: auth }, alerts.provider()],
    });
    return { service: TestBed.inject(SignOutService), calls, shown: alerts.shown };
  }

  const deleteQuestion = '12 locations of your trips are not uploaded yet. Sign out and delete them?';
  const tripQuestion = 'A trip is being recorded. Signing out stops it and saves it first.';

  it.each([
    [
      'nothing unsent: signs out at once, asking nothing',
      [0],
      [],
      false,
      true,
      ['logout {"endServerSession":true}'],
      [],
    ],
    [
      'unsent trips, "Sign Out": deletes them with the session',
      [12],
      ['Sign Out'],
      false,
      true,
      ['logout {"discardUnsentTrips":true,"endServerSession":true}'],
      [deleteQuestion],
    ],
    ['unsent trips, "Cancel": stays signed in', [12], ['Cancel'], false, false, [], [deleteQuestion]],
    [
      'a trip being recorded, "Sign Out": stops and saves it, then signs out',
      [0],
      ['Sign Out'],
      true,
      true,
      ['stop trip', 'logout {"endServerSession":true}'],
      [tripQuestion],
    ],
    ['a trip being recorded, "Cancel": it goes on', [0], ['Cancel'], true, false, [], [tripQuestion]],
    [
      'a trip stopped without network, then "Cancel": stays signed in with the trip kept',
      [12],
      ['Sign Out', 'Cancel'],
      true,
      false,
      ['stop trip'],
      [tripQuestion, deleteQuestion],
    ],
  ])('%s', async (_case, unsent, answers, recording, signedOut, calls, questions) => {
    const setup = setUp([...unsent], [...answers], recording);
    expect(await setup.service.signOut()).toBe(signedOut);
    expect(setup.calls).toEqual(calls);
    expect(setup.shown.map((alert) => alert.message)).toEqual(questions);
    for (const alert of setup.shown) {
      expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign Out', 'destructive'],
      ]);
    }
  });
});
