import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth.service';
import { AppRestartService, RESTART_NOTICES_KEY } from '../platform/app-restart.service';
import { removeLocalString, writeLocalString } from '../platform/local-store';
import { SessionExpiryService } from './session-expiry.service';

describe('SessionExpiryService', () => {
  afterEach(() => {
    document.querySelectorAll('ion-alert').forEach((element) => element.remove());
    removeLocalString(RESTART_NOTICES_KEY);
  });

  function openAlert(message: string, buttons: unknown[], hidden = false): void {
    const alert = document.createElement('ion-alert') as HTMLIonAlertElement;
    Object.assign(alert, { message, buttons });
    if (hidden) {
      alert.classList.add('overlay-hidden');
    }
    document.body.append(alert);
  }

  it('signs out keeping trip data, and restarts carrying over only the alerts that inform', async () => {
    const logout = vi.fn(async () => undefined);
    const restart = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { logout } },
        { provide: AppRestartService, useValue: { restart } },
      ],
    });
    openAlert('Your session has expired.', [{ text: 'Close', role: 'cancel' }]);
    openAlert('You have an unsaved trip (Session #4). Would you like to save it now?', [
      { text: 'Save Now', handler: () => undefined },
    ]);
    openAlert('An old alert', ['OK'], true);
    const expiry = TestBed.inject(SessionExpiryService);
    await Promise.all([expiry.endSession(), expiry.endSession()]);
    expect(logout.mock.calls).toEqual([[]]);
    expect(restart.mock.calls).toEqual([['getting-started', ['Your session has expired.']]]);
  });

  it('the restarted app reads the carried messages once', () => {
    const restarter = TestBed.inject(AppRestartService);
    writeLocalString(RESTART_NOTICES_KEY, JSON.stringify(['Your session has expired.']));
    expect(restarter.takeNotices()).toEqual(['Your session has expired.']);
    expect(restarter.takeNotices()).toEqual([]);
  });
});
