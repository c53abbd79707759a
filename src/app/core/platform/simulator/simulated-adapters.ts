import { Injectable, inject } from '@angular/core';
import { BrowserService } from '../browser.service';
import { FileAdapter } from '../file.adapter';
import { PlatformPermissions } from '../permissions.adapter';
import { PlatformName, PlatformService } from '../platform.service';
import { LocalNotice, LocalNotificationsAdapter } from '../local-notifications.adapter';
import { PushAdapter } from '../push.adapter';
import type { PushEventName, PushEvents } from '../push.model';
import { DEVICE_SIMULATOR } from './device-simulator.model';

/** Platform detection as on the simulated phone. */
@Injectable()
export class SimulatedPlatformService extends PlatformService {
  private readonly simulator = inject(DEVICE_SIMULATOR);

  override isNativePlatform(): boolean {
    // True even in a desktop browser, so callers that branch on this take their phone path.
    return true;
  }

  override getPlatform(): PlatformName {
    return this.simulator.platform;
  }
}

/** Permission requests answered by the simulated phone, whose user allows them. */
@Injectable()
export class SimulatedPermissions extends PlatformPermissions {
  private readonly simulator = inject(DEVICE_SIMULATOR);

  override async requestLocation(): Promise<void> {
    // The answer is dropped: a resolved promise means the request finished, not that it was
    // granted.
    await this.simulator.requestPermission('location');
  }

  override async requestPush(): Promise<void> {
    await this.simulator.requestPermission('push');
  }
}

/** The simulated phone's in-app and system browsers; addresses are checked as on a phone. */
@Injectable()
export class SimulatedBrowserService extends BrowserService {
  private readonly simulator = inject(DEVICE_SIMULATOR);

  protected override async showInApp(address: string): Promise<void> {
    await this.simulator.openUrl(address, 'in-app');
  }

  protected override showInSystem(address: string): void {
    // The method is synchronous, so callers cannot wait for the address to open.
    void this.simulator.openUrl(address, 'system');
  }
}

/** The simulated phone's cache directory and file viewer; browser downloads stay as they are. */
@Injectable()
export class SimulatedFileAdapter extends FileAdapter {
  private readonly simulator = inject(DEVICE_SIMULATOR);

  override writeCacheFile(fileName: string, base64Data: string): Promise<string> {
    return this.simulator.files.writeCacheFile(fileName, base64Data);
  }

  override openFile(uri: string, contentType: string): Promise<void> {
    // `SimulatedFiles` rejects a `uri` that no `writeCacheFile` call returned in this run.
    return this.simulator.files.openFile(uri, contentType);
  }

  override shareFile(uri: string, title: string): Promise<void> {
    return this.simulator.files.shareFile(uri, title);
  }
}

/** The simulated phone's push notification service; its user allows notifications. */
@Injectable()
export class SimulatedPushAdapter extends PushAdapter {
  private readonly simulator = inject(DEVICE_SIMULATOR);

  override async requestPermissions(): Promise<{ receive: string }> {
    return { receive: await this.simulator.requestPermission('push') };
  }

  override register(): Promise<void> {
    // `SimulatedPush` emits `registration` before this promise resolves and keeps no copy, so add
    // that listener first.
    return this.simulator.push.register();
  }

  override async addListener<E extends PushEventName>(
    event: E,
    handler: (payload: PushEvents[E]) => void,
  ): Promise<void> {
    this.simulator.push.addListener(event, handler);
  }

  override async removeAllListeners(): Promise<void> {
    // Notifications in the tray stay; only the handlers go.
    this.simulator.push.removeAllListeners();
  }

  override async deliveredCount(): Promise<number> {
    // Two received and one of those same objects tapped gives 1.
    return this.simulator.push.deliveredCount();
  }

  override async removeAllDelivered(): Promise<void> {
    this.simulator.push.removeAllDelivered();
  }
}

/** The simulated phone's local notifications: shown at once (logged and kept for tests). */
export class SimulatedLocalNotifications extends LocalNotificationsAdapter {
  private readonly simulator = inject(DEVICE_SIMULATOR);

  override async notify(notice: LocalNotice): Promise<boolean> {
    return this.simulator.showLocalNotification(notice);
  }
}
