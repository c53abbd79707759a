import { computed, inject, Injectable, Injector } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter, firstValueFrom, interval } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { settings } from '../config/settings';
import { Logger } from '../logging/logger';
import { AppRestartService } from '../platform/app-restart.service';
import type { VersionInfo } from '../version/version-info.model';

/** How often an app left open asks whether a new build is out (it also asks at every start). */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

export const UPDATE_READY_MESSAGE = 'A new version of Lumora is ready. Update Now reloads the app with it.';
export const UPDATE_BROKEN_MESSAGE =
  'Lumora could not keep its offline copy up to date. Update Now reloads the app to repair it.';

/** What the service worker tells of a build: its hash and the app version it carries. */
interface BuildVersion {
  hash: string;
  appData?: object;
}

function versionOf(build: BuildVersion): string | null {
  const version = (build.appData as { version?: unknown } | undefined)?.version;
  return typeof version === 'string' && version !== '' ? version : null;
}

/**
 * New builds of the web app, offered through the update prompt once the service worker holds one:
 * as an optional update whose "Update Now" reloads the app, never while a trip is being recorded
 * (a reload would end it) and never over another dialog. "Later" keeps the running build; the
 * next start opens the new one.
 */
@Injectable({ providedIn: 'root' })
export class WebAppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly restarter = inject(AppRestartService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly log = inject(Logger);
  private started = false;
  /** The offer on its way or shown; one at a time, and none after the person chose. */
  private offer: Promise<void> | null = null;

  /** Follows the service worker's news for the rest of the run; does nothing without a worker. */
  start(): void {
    if (this.started || !this.updates.isEnabled) {
      return;
    }
    this.started = true;
    this.updates.versionUpdates.subscribe((event) => this.onVersionEvent(event));
    this.updates.unrecoverable.subscribe(({ reason }) => {
      this.log.error('The offline copy of the app is broken:', reason);
      this.offerOnce({ message: UPDATE_BROKEN_MESSAGE, builds: null, activate: false });
    });
    interval(UPDATE_CHECK_INTERVAL_MS).subscribe(() => {
      this.updates
        .checkForUpdate()
        .catch((error: unknown) => this.log.warn('Checking for a new version failed:', error));
    });
  }

  private onVersionEvent(event: VersionEvent): void {
    switch (event.type) {
      case 'VERSION_READY':
        this.log.info('A new version is ready:', event.latestVersion.hash);
        this.offerOnce({ message: UPDATE_READY_MESSAGE, builds: event, activate: true });
        break;
      case 'VERSION_INSTALLATION_FAILED':
        this.log.warn('A new version could not be installed:', event.error);
        break;
      default:
        break;
    }
  }

  private offerOnce(offer: UpdateOffer): void {
    this.offer ??= this.showWhenQuiet(offer).catch((error: unknown) => {
      this.offer = null;
      this.log.error('The update prompt could not be shown:', error);
    });
  }

  private async showWhenQuiet(offer: UpdateOffer): Promise<void> {
    await this.quietMoment();
    const { UpdateModalComponent } = await import('../version/update-modal/update-modal.component');
    const labels = versionLabels(offer.builds);
    const versionInfo: VersionInfo = {
      minVersion: settings.appVersion,
      latestVersion: labels.latest,
      forceUpdate: false,
      message: offer.message,
    };
    const modal = await this.modals.create({
      component: UpdateModalComponent,
      componentProps: { versionInfo, currentVersion: labels.current, update: () => this.update(offer) },
      backdropDismiss: true,
      cssClass: 'update-modal',
    });
    await modal.present();
  }

  /**
   * Resolves when no trip is being recorded and no dialog is open. The trip state is read from a
   * signal, so the wait follows a trip to its end.
   */
  private async quietMoment(): Promise<void> {
    for (;;) {
      await firstValueFrom(
        toObservable(
          computed(() => !this.auth.tripRecording()),
          { injector: this.injector },
        ).pipe(filter(Boolean)),
      );
      const open = (await this.modals.getTop()) ?? (await this.alerts.getTop());
      if (!open) {
        return;
      }
      await open.onDidDismiss();
    }
  }

  /** "Update Now": switches to the new build and reloads the app at the screen it shows. */
  private async update(offer: UpdateOffer): Promise<void> {
    if (this.auth.tripRecording()) {
      // Started since the offer: the update waits for the trip's end and is offered again.
      this.log.info('A trip is being recorded: the new version waits for its end');
      this.offer = null;
      this.offerOnce(offer);
      return;
    }
    if (offer.activate) {
      try {
        await this.updates.activateUpdate();
      } catch (error) {
        // The reload opens the newest build the worker holds all the same.
        this.log.warn('The new version could not be switched to in place:', error);
      }
    }
    this.restarter.restart(this.router.url);
  }
}

interface UpdateOffer {
  message: string;
  /** The running and the new build, when the worker named them. */
  builds: { currentVersion: BuildVersion; latestVersion: BuildVersion } | null;
  /** Whether the worker holds a new build to switch to before the reload. */
  activate: boolean;
}

/** The versions shown: the app versions, with the builds told apart when the version is the same. */
function versionLabels(builds: UpdateOffer['builds']): { current: string; latest: string } {
  const current = settings.appVersion;
  const latest = (builds && versionOf(builds.latestVersion)) ?? current;
  if (!builds || latest !== current) {
    return { current, latest };
  }
  const build = (hash: string) => `${current} (build ${hash.slice(0, 7)})`;
  return { current: build(builds.currentVersion.hash), latest: build(builds.latestVersion.hash) };
}
