import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthService } from './auth.service';
import { SIGN_OUT_DURING_TRIP, signOutWithUnsent, SignOutService } from './sign-out.service';

describe('SignOutService', () => {
  function setUp(unsent: number, answers: (string | undefined)[], recording = false) {
    const calls: string[] = [];
    const auth = {
      unsentTripCount: vi.fn(async () => unsent),
      tripRecording: () => recording,
      stopTrip: vi.fn(async () => void calls.push('stop trip')),
      logout: vi.fn(async (options?: object) => void calls.push(`logout ${JSON.stringify(options ?? {})}`)),
    };
    const shown: { header?: string; message: string; buttons: unknown[] }[] = [];
    const alerts = {
      create: vi.fn(async (options: { message: string; buttons: unknown[] }) => {
        shown.push(options);
        const role = answers.shift();
        return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: AlertController, useValue: alerts },
      ],
    });
    return { service: TestBed.inject(SignOutService), calls, shown };
  }

  const unsentQuestion = signOutWithUnsent(12);

  it.each([
    ['nothing unsent: signs out at once, asking nothing', 0, [], false, true, ['logout {}'], []],
    [
      'unsent trips, "Keep": signs out, the trips stay for this user',
      12,
      ['keep'],
      false,
      true,
      ['logout {}'],
      [unsentQuestion],
    ],
    [
      'unsent trips, "Delete": deletes them with the session',
      12,
      ['destructive'],
      false,
      true,
      ['logout {"discardUnsentTrips":true}'],
      [unsentQuestion],
    ],
    ['unsent trips, "Cancel": stays signed in', 12, ['cancel'], false, false, [], [unsentQuestion]],
    [
      'a trip being recorded, "Keep": stops it as its stop does, then signs out keeping what is left',
      12,
      ['keep'],
      true,
      true,
      ['stop trip', 'logout {}'],
      [SIGN_OUT_DURING_TRIP],
    ],
    [
      'a trip being recorded, "Delete": signs out deleting it, without sending it',
      12,
      ['destructive'],
      true,
      true,
      ['logout {"discardUnsentTrips":true}'],
      [SIGN_OUT_DURING_TRIP],
    ],
    ['a trip being recorded, dismissed: it goes on', 0, [undefined], true, false, [], [SIGN_OUT_DURING_TRIP]],
  ])('%s', async (_case, unsent, answers, recording, signedOut, calls, questions) => {
    const setup = setUp(unsent, [...answers], recording);
    expect(await setup.service.signOut()).toBe(signedOut);
    expect(setup.calls).toEqual(calls);
    expect(setup.shown.map((alert) => alert.message)).toEqual(questions);
    for (const alert of setup.shown) {
      expect(alert.buttons).toEqual([
        { text: 'Keep and Sign Out', role: 'keep' },
        { text: 'Delete and Sign Out', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ]);
    }
  });
});
