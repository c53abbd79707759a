/*
 * Runs the banner with the real `ConnectivityService` on a faked network and platform, and finds
 * the strip by its `status` role. `render` sets the first network answer, and `change` plays a
 * later network event through the listener the service registered.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkService, NetworkStatusChange } from '../platform/network.service';
import { PlatformService } from '../platform/platform.service';
import { OfflineBannerComponent } from './offline-banner.component';

describe('OfflineBannerComponent', () => {
  function render(options: { connected: boolean; native?: boolean }) {
    // Does nothing until the service calls `onChange`. On a phone `follow` returns before that, so
    // `change` has no effect there.
    let notify: (status: NetworkStatusChange) => void = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NetworkService,
          useValue: {
            isConnected: async () => options.connected,
            onChange: async (listener: (status: NetworkStatusChange) => void) => {
              notify = listener;
              return { remove: async () => undefined };
            },
          },
        },
        { provide: PlatformService, useValue: { isNativePlatform: () => options.native === true } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    const banner = async () => {
      // Lets a signal change reach the page first; null afterwards means that no strip is drawn.
      await fixture.whenStable();
      return (
        (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim() ?? null
      );
    };
    return { banner, change: (connected: boolean) => notify({ connected }) };
  }

  it('shows while the browser is offline and goes when the network is back', async () => {
    const { banner, change } = render({ connected: false });
    // The first status arrives through a promise after the component is created, so the text is
    // polled for.
    await vi.waitFor(async () =>
      expect(await banner()).toBe("You're offline — trips keep recording and will upload later"),
    );
    change(true);
    expect(await banner()).toBeNull();
    change(false);
    expect(await banner()).toBe("You're offline — trips keep recording and will upload later");
  });

  it('stays away online, and on a phone, which shows its own network state', async () => {
    const online = render({ connected: true });
    await new Promise((resolve) => setTimeout(resolve));
    expect(await online.banner()).toBeNull();
    // The second render needs a fresh module: the root `ConnectivityService` keeps its state and
    // starts following only once.
    TestBed.resetTestingModule();
    const phone = render({ connected: false, native: true });
    phone.change(false);
    await new Promise((resolve) => setTimeout(resolve));
    expect(await phone.banner()).toBeNull();
  });
});
