import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { ModalService } from '../ui/modal.service';
import { firstValueFrom, timeout, TimeoutError } from 'rxjs';
import { settings } from '../config/settings';
import { errorText } from '../http/error-text';
import { Logger } from '../logging/logger';
import { NetworkService } from '../platform/network.service';
import { compareVersions } from './compare-versions';
import { VersionConfigService } from './version-config.service';
import { VersionInfo } from './version-info.model';

/** A version request that hangs must not hold the first screen back for ever. */
export const VERSION_REQUEST_TIMEOUT_MS = 8000;

/**
 * The start-up version check: shows the update prompt when the running version
 * is below the server's minimum. It never stops the start: every failure
 * yields true and goes to the log only.
 */
@Injectable({ providedIn: 'root' })
export class VersionCheckService {
  private readonly versionConfig = inject(VersionConfigService);
  private readonly network = inject(NetworkService);
  private readonly modals = inject(ModalService);
  private readonly log = inject(Logger);

  /** The running version. */
  protected readonly currentVersion: string = settings.appVersion;

  readonly compareVersions = compareVersions;

  /** True when the app may be used, false when the update prompt was shown. */
  async checkVersion(): Promise<boolean> {
    try {
      if (!(await this.network.isConnected())) {
        this.log.warn('Version check skipped: No internet connection');
        return true;
      }
      const info = await firstValueFrom(
        this.versionConfig.getVersionInfo().pipe(timeout({ first: VERSION_REQUEST_TIMEOUT_MS })),
      );
      this.log.info('Version check: server answered', info);
      if (typeof info !== 'object' || info === null) {
        this.log.warn('Version check: No version info received from server');
        return true;
      }
      if (!info.minVersion || !this.currentVersion) {
        this.log.warn('Version check: Missing version data', {
          currentVersion: this.currentVersion,
          minVersion: info.minVersion,
        });
        return true;
      }
      if (this.compareVersions(this.currentVersion, info.minVersion) === -1) {
        await this.showUpdatePrompt(info);
        return false;
      }
      return true;
    } catch (error) {
      await this.reportFailure(error);
      return true;
    }
  }

  private async showUpdatePrompt(info: VersionInfo): Promise<void> {
    const forced = info.forceUpdate === true;
    // Loaded only when needed: the prompt stays out of the start-up bundle.
    const { UpdateModalComponent } = await import('./update-modal/update-modal.component');
    const modal = await this.modals.create({
      component: UpdateModalComponent,
      componentProps: { versionInfo: info, currentVersion: this.currentVersion },
      backdropDismiss: !forced,
      cssClass: 'update-modal',
    });
    await modal.present();
  }

  private async reportFailure(error: unknown): Promise<void> {
    if (error instanceof TimeoutError) {
      // Our own time limit on the request: reported like a server's timeout.
      this.log.warn('Version check failed: Request timeout');
      return;
    }
    if (!(error instanceof HttpErrorResponse)) {
      const message = errorText(error);
      this.log.error(
        message ? `Version check failed: ${message}` : 'Version check failed: Unknown error occurred',
      );
      return;
    }
    const { status } = error;
    if (status === 0) {
      let connected = true;
      try {
        connected = await this.network.isConnected();
      } catch {
        // status unknown: report the server as unreachable
      }
      if (connected) {
        this.log.error('Version check failed: Server is down or unreachable');
      } else {
        this.log.warn('Version check failed: No internet connection');
      }
    } else if (status === 404) {
      this.log.error('Version check failed: Version endpoint not found (404)');
    } else if (status === 500 || status === 502 || status === 503) {
      this.log.error(`Version check failed: Server error (${status})`);
    } else if (status === 408) {
      this.log.warn('Version check failed: Request timeout');
    } else {
      this.log.error(`Version check failed: HTTP ${status} - ${error.message}`);
    }
  }
}
