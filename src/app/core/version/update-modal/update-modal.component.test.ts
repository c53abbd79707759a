/*
 * Checks the update prompt through its rendered buttons and the calls they cause. `render` builds
 * the component around mocks for the modal, the browser service and the platform, and hands back
 * helpers that read and press the buttons. The tests then watch the ways out, `openInApp` or
 * `openSystem` for the store and `dismiss` for closing, with forced and optional updates.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { settings } from '../../config/settings';
import { BrowserService } from '../../platform/browser.service';
import { PlatformService } from '../../platform/platform.service';
import { UpdateModalComponent } from './update-modal.component';
import { logger } from '../../logging/logger';

describe('UpdateModalComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  // Configures the test module, so it runs once per test. Options left out give the Android store
  // page, a working in-app browser, no message and no `update` of its own.
  function render(options: {
    forceUpdate: boolean;
    ios?: boolean;
    inAppFails?: boolean;
    message?: string;
    update?: () => Promise<void>;
  }) {
    const modal = { dismiss: vi.fn(async () => true) };
    const browser = {
      openInApp: vi.fn(async () => {
        // A rejection here sends `updateNow` into its catch and on to `openSystem`.
        if (options.inAppFails) {
          throw new Error('no in-app browser');
        }
      }),
      openSystem: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: modal },
        { provide: BrowserService, useValue: browser },
        { provide: PlatformService, useValue: { isIos: () => options.ios === true } },
      ],
    });
    const fixture = TestBed.createComponent(UpdateModalComponent);
    // Inputs go in before the first change detection, because the template reads
    // `versionInfo.latestVersion` at once and the input has no default.
    fixture.componentRef.setInput('versionInfo', {
      minVersion: '0.1.0',
      latestVersion: '0.2.0',
      forceUpdate: options.forceUpdate,
      message: options.message,
    });
    fixture.componentRef.setInput('currentVersion', '0.0.1');
    if (options.update) {
      fixture.componentRef.setInput('update', options.update);
    }
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const buttons = () =>
      Array.from(element.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());
    const press = async (label: string) => {
      const button = Array.from(element.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === label,
      );
      button?.dispatchEvent(new Event('click'));
      // A click gives no promise to await, so this waits for its first effect. A press that causes
      // neither call, such as one with a label that is not on the page, ends in a failed wait.
      await vi.waitFor(() =>
        expect(browser.openInApp.mock.calls.length + modal.dismiss.mock.calls.length).toBeGreaterThan(0),
      );
      // One more macrotask lets the rest of `updateNow` run: after `openInApp` the dismissal or
      // the fallback is still to come, and a check that `dismiss` was not called could otherwise
      // pass too early.
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { element, buttons, press, modal, browser };
  }

  it('forced: says "Update Required", has no Later, and stays open after Update Now', async () => {
    const { element, buttons, press, modal, browser } = render({ forceUpdate: true });
    expect(element.querySelector('h2')?.textContent).toBe('Update Required');
    expect(element.textContent).toContain('Current version: 0.0.1');
    expect(element.textContent).toContain('Latest version: 0.2.0');
    expect(buttons()).toEqual(['Update Now']);
    await press('Update Now');
    expect(browser.openInApp).toHaveBeenCalledWith(settings.appStoreUrls.android);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('optional: says "Update Available", shows the message, and Update Now opens the store and closes', async () => {
    const { element, buttons, press, modal, browser } = render({ forceUpdate: false, message: 'New maps' });
    expect(element.querySelector('h2')?.textContent).toBe('Update Available');
    expect(element.querySelector('p')?.textContent).toBe('New maps');
    expect(buttons()).toEqual(['Update Now', 'Later']);
    await press('Update Now');
    expect(browser.openInApp).toHaveBeenCalledWith(settings.appStoreUrls.android);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('opens the iOS store page on an iOS device, in the system browser when the in-app one fails', async () => {
    // Spied on without a replacement, so the error is still logged. The check below needs this
    // object to be the one the component gets from `inject(Logger)`.
    vi.spyOn(logger, 'error');
    const { press, browser } = render({ forceUpdate: true, ios: true, inAppFails: true });
    await press('Update Now');
    expect(browser.openSystem).toHaveBeenCalledWith(settings.appStoreUrls.ios);
    expect(logger.error).toHaveBeenCalledWith('Failed to open app store:', expect.any(Error));
  });

  it('with an update of its own (a new build of the web app) runs it in place of the store page, then closes', async () => {
    const update = vi.fn(async () => undefined);
    const { buttons, press, modal, browser } = render({ forceUpdate: false, update });
    expect(buttons()).toEqual(['Update Now', 'Later']);
    await press('Update Now');
    expect(update).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(browser.openInApp).not.toHaveBeenCalled();
  });

  it('Later closes the prompt without opening anything', async () => {
    const { press, modal, browser } = render({ forceUpdate: false });
    await press('Later');
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(browser.openInApp).not.toHaveBeenCalled();
  });
});
