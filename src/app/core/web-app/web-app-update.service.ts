import { computed, inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { interval } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { settings } from '../config/settings';
import { Logger } from '../logging/logger';
import { AppRestartService } from '../platform/app-restart.service';

/** How often an app left open asks whether a new build is out (it also asks at every start). */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** A version of the app as the prompt names it; the build only where the version is the same. */
export interface BuildLabel {
  readonly version: string;
  /** The first characters of the build's hash, telling two builds of one version apart. */
  readonly build: string | null;
}

/** An update the app can offer: why, what it brings, and whether a new build is switched to. */
export interface UpdateOffer {
  /** A new build is ready, or the offline copy broke and a reload repairs it. */
  readonly reason: 'newBuild' | 'broken';
  readonly current: BuildLabel;
  readonly latest: BuildLabel;
  /** Whether the worker holds a new build to switch to before the reload. */
  readonly activate: boolean;
}

/** What the service worker tells of a build: its hash and the app version it carries. */
interface BuildVersion {
  hash: string;
  appData?: object;
}

function versionOf(build: BuildVersion): string | null {
  const version = (build.appData as { version?: unknown } | undefined)?.version;
  return typeof version === 'string' && version !== '' ? version : null;
}

function newBuildOffer(current: BuildVersion, latest: BuildVersion): UpdateOffer {
  const running = settings.appVersion;
  const next = versionOf(latest) ?? running;
  const same = next === running;
  return {
    reason: 'newBuild',
    current: { version: running, build: same ? current.hash.slice(0, 7) : null },
    latest: { version: next, build: same ? latest.hash.slice(0, 7) : null },
    activate: true,
  };
}

/**
 * New builds of the web app, from the service worker: the update to offer, held back while a trip
 * is being recorded (the reload would end it), and the update itself, which switches to the new
 * build and reloads the app at the screen it shows. "Later" keeps the running build for the run;
 * the next start opens the new one.
 */
@Injectable({ providedIn: 'root' })
export class WebAppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly auth = inject(AuthService);
  private readonly restarter = inject(AppRestartService);
  private readonly router = inject(Router);
  private readonly log = inject(Logger);
  private readonly pending = signal<UpdateOffer | null>(null);
  private started = false;
  private declined = false;

  /** The update to offer now: one is waiting and no trip is being recorded (a signal read). */
  readonly offer = computed(() => {
    const waiting = this.pending();
    return waiting && !this.auth.tripRecording() ? waiting : null;
  });

  /** Follows the service worker's news for the rest of the run; does nothing without a worker. */
  start(): void {
    if (this.started || !this.updates.isEnabled) {
      return;
    }
    this.started = true;
    this.updates.versionUpdates.subscribe((event) => this.onVersionEvent(event));
    this.updates.unrecoverable.subscribe(({ reason }) => {
      this.log.error('The offline copy of the app is broken:', reason);
      const running: BuildLabel = { version: settings.appVersion, build: null };
      this.hold({ reason: 'broken', current: running, latest: running, activate: false });
    });
    interval(UPDATE_CHECK_INTERVAL_MS).subscribe(() => {
      this.updates
        .checkForUpdate()
        .catch((error: unknown) => this.log.warn('Checking for a new version failed:', error));
    });
  }

  /**
   * "Update Now": switches to the new build and reloads the app. Resolves false, and keeps the
   * offer for the trip's end, when a trip was started since the offer.
   */
  async accept(): Promise<boolean> {
    const offer = this.pending();
    if (!offer) {
      return false;
    }
    if (this.auth.tripRecording()) {
      this.log.info('A trip is being recorded: the new version waits for its end');
      return false;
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
    return true;
  }

  /** "Later": nothing more is offered in this run. */
  decline(): void {
    this.declined = true;
    this.pending.set(null);
  }

  private onVersionEvent(event: VersionEvent): void {
    switch (event.type) {
      case 'VERSION_READY':
        this.log.info('A new version is ready:', event.latestVersion.hash);
        this.hold(newBuildOffer(event.currentVersion, event.latestVersion));
        break;
      case 'VERSION_INSTALLATION_FAILED':
        this.log.warn('A new version could not be installed:', event.error);
        break;
      default:
        break;
    }
  }

  private hold(offer: UpdateOffer): void {
    if (!this.declined) {
      this.pending.set(offer);
    }
  }
}
