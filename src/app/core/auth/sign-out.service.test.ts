import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthService } from './auth.service';
import { SignOutService } from './sign-out.service';

describe('SignOutService', () => {
  function setUp(unsent: number, answer: string | undefined) {
    const auth = { unsentTripCount: vi.fn(async () => unsent), logout: vi.fn(async () => undefined) };
    const shown: { message: string; buttons: unknown[] }[] = [];
    const alerts = {
      create: vi.fn(async (options: { message: string; buttons: unknown[] }) => {
        shown.push(options);
        return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: AlertController, useValue: alerts },
      ],
    });
    return { service: TestBed.inject(SignOutService), auth, shown };
  }

  it.each([
    ['nothing unsent: signs out at once, asking nothing', 0, undefined, true, [[]], 0],
    [
      'unsent trips, "Sign Out": deletes them with the session',
      12,
      'destructive',
      true,
      [[{ discardUnsentTrips: true }]],
      1,
    ],
    ['unsent trips, "Cancel": stays signed in', 12, 'cancel', false, [], 1],
  ])('%s', async (_case, unsent, answer, signedOut, logouts, prompts) => {
    const { service, auth, shown } = setUp(unsent, answer);
    expect(await service.signOut()).toBe(signedOut);
    expect(auth.logout.mock.calls).toEqual(logouts);
    expect(shown).toHaveLength(prompts);
    if (prompts > 0) {
      expect(shown[0]).toEqual({
        message: '12 locations of your trips are not uploaded yet. Sign out and delete them?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Sign Out', role: 'destructive' },
        ],
      });
    }
  });
});
