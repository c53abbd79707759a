/*
 * Checks how a refused session ends: one logout, then one restart that takes along the texts of
 * the informing alerts. The first case swaps the auth service, the restart service and the
 * document for fakes and drives the real expiry service; the second runs the real restart service
 * over local storage, where the messages wait between two runs of the app.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth.service';
import { AppRestartService, RESTART_NOTICES_KEY } from '../platform/app-restart.service';
import { removeLocalString, writeLocalString } from '../platform/local-store';
import { SessionExpiryService } from './session-expiry.service';

describe('SessionExpiryService', () => {
  // The alerts on screen, as the service finds them in the document. A stand-in document, because
  // the test files share one: once another file has defined the real ion-alert, an alert element
  // made here would render itself hidden until presented.
  let alerts: HTMLIonAlertElement[] = [];
  const screen = { querySelectorAll: (selector: string) => (selector === 'ion-alert' ? alerts : []) };

  afterEach(() => {
    alerts = [];
    removeLocalString(RESTART_NOTICES_KEY);
  });

  function openAlert(message: string, buttons: unknown[], hidden = false): void {
    const classes = new Set(hidden ? ['overlay-hidden'] : []);
    alerts.push({
      message,
      buttons,
      classList: { contains: (name: string) => classes.has(name) },
    } as unknown as HTMLIonAlertElement);
  }

  it('signs out keeping trip data, and restarts carrying over only the alerts that inform', async () => {
    const logout = vi.fn(async () => undefined);
    const restart = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { logout } },
        { provide: AppRestartService, useValue: { restart } },
        { provide: DOCUMENT, useValue: screen },
      ],
    });
    openAlert('Your session has expired.', [{ text: 'Close', role: 'cancel' }]);
    openAlert('You have an unsaved trip (Session #4). Would you like to save it now?', [
      { text: 'Save Now', handler: () => undefined },
    ]);
    // Its plain text button would pass the check on buttons, so only the hidden class keeps this
    // alert out.
    openAlert('An old alert', ['OK'], true);
    const expiry = TestBed.inject(SessionExpiryService);
    // The second call comes while the first logout is still pending and gets the same promise, so
    // one logout and one restart serve both.
    await Promise.all([expiry.endSession(), expiry.endSession()]);
    expect(logout.mock.calls).toEqual([[]]);
    // Of three alerts one text remains: the save prompt drops out because its button has a
    // handler.
    expect(restart.mock.calls).toEqual([['getting-started', ['Your session has expired.']]]);
  });

  it('the restarted app reads the carried messages once', () => {
    const restarter = TestBed.inject(AppRestartService);
    writeLocalString(RESTART_NOTICES_KEY, JSON.stringify(['Your session has expired.']));
    expect(restarter.takeNotices()).toEqual(['Your session has expired.']);
    expect(restarter.takeNotices()).toEqual([]);
  });
});
