import { effect, inject, Injectable } from '@angular/core';
import { Route, Router, Routes } from '@angular/router';
import { ModalService } from '../../../core/ui/modal.service';
import { Logger } from '../../../core/logging/logger';
import { MAP_ENGINE } from '../../../core/platform/map-engine/map-engine';
import { DialogService, InformOptions } from '../../../core/ui/dialog.service';
import { ModalStopTrackingComponent } from '../stop-tracking/modal-stop-tracking.component';
import {
  LocationProblem,
  StartUpPrompt,
  StopOutcome,
  TrackerService,
  TrackingPrompts,
} from '../../engine/tracker/tracker.service';
import { VehicleSelectorComponent } from '../vehicle-selector/vehicle-selector.component';

const SAFE_DATA_NOTE = 'Your data is safe. Try again later.';

/** How to let the app use the location again, after it was refused during a trip. */
export const ALLOW_LOCATION_HINT =
  'Lumora may not use your location. Allow location for Lumora in your phone’s app settings (in a browser: the site settings), then start the trip again.';

/**
 * What the person sees of a trip: the stop confirmation, the vehicle selector sheet, the stop's
 * outcome, position problems and the start-up prompts. Its components are part of this file's
 * chunk, and the tracking screen is loaded as soon as a trip runs, so a trip can be watched and
 * stopped without network.
 */
@Injectable({ providedIn: 'root' })
export class TrackingUiService implements TrackingPrompts {
  private readonly tracker = inject(TrackerService);
  private readonly dialogs = inject(DialogService);
  private readonly modals = inject(ModalService);
  private readonly logger = inject(Logger);
  private readonly router = inject(Router);
  private readonly mapEngine = inject(MAP_ENGINE);
  private locationAlertOpen = false;
  private trackerPageLoaded: Promise<unknown> | null = null;
  private mapLibraryLoaded: Promise<unknown> | null = null;

  constructor() {
    this.tracker.connectPrompts(this);
    effect(() => {
      if (this.tracker.isTracking()) {
        this.loadTrackingScreen();
      }
    });
  }

  /** The start-up step: prompts for unsaved trips, and the resume of a running trip. */
  startUp(): Promise<void> {
    return this.tracker.resumeIfRunning();
  }

  async askToStop(): Promise<void> {
    const modal = await this.modals.create({
      component: ModalStopTrackingComponent,
      componentProps: { stopTrip: () => this.tracker.stopTrackingService() },
      cssClass: 'modal-stop-tracking',
      backdropDismiss: true,
      showBackdrop: true,
    });
    await modal.present();
  }

  async openVehicleSelector(): Promise<void> {
    const sheet = await this.modals.create({
      component: VehicleSelectorComponent,
      cssClass: 'vehicle-selector-sheet',
      handle: true,
      breakpoints: [0, 0.3, 0.7, 0.9, 1],
      initialBreakpoint: 0.7,
      backdropBreakpoint: 0.3,
    });
    await sheet.present();
  }

  async showStopOutcome(outcome: StopOutcome): Promise<void> {
    if (outcome.kind === 'deferred') {
      await this.show({
        header: 'Trip Saved Locally',
        message:
          'Your trip data has been saved and will be uploaded automatically when you reconnect to the internet.',
      });
    } else if (outcome.kind === 'failed') {
      await this.show({
        header: 'Error',
        message: 'An unexpected error occurred. Your tracking data may be preserved for retry.',
      });
    }
  }

  /** At most one position alert at a time: problems while one is open are only logged. */
  async showLocationProblem(problem: LocationProblem): Promise<void> {
    if (this.locationAlertOpen) {
      return;
    }
    this.locationAlertOpen = true;
    try {
      const message = `Location error: ${problem.text}`;
      await this.dialogs.inform({
        message: problem.denied ? `${message}\n\n${ALLOW_LOCATION_HINT}` : message,
      }).closed;
    } finally {
      this.locationAlertOpen = false;
    }
  }

  async showStartUpPrompt(prompt: StartUpPrompt): Promise<void> {
    if (prompt.kind === 'pendingEnd') {
      const save = await this.dialogs.choose({
        header: 'Unsaved Trip Found',
        message: `You have an unsaved trip (Session #${prompt.sessionID}). Would you like to save it now?`,
        choices: [
          { text: 'Save Now', value: true },
          { text: 'Later', value: false, role: 'cancel' },
        ],
      });
      if (save) {
        await this.saveUnsavedTrip();
      }
      return;
    }
    const choice = await this.dialogs.choose({
      header: 'Unsent Trip Data',
      message: `You have ${prompt.count} locations from a previous trip (${prompt.vehicleName}) that couldn't be sent. Would you like to send them now?`,
      choices: [
        { text: 'Send Now', value: 'send' },
        { text: 'Discard', value: 'discard', role: 'destructive' },
        { text: 'Later', value: 'later', role: 'cancel' },
      ],
    });
    if (choice === 'send') {
      await this.sendUnsentTrip();
    } else if (choice === 'discard') {
      await this.tracker.discardUnsentTrip();
    }
  }

  private async saveUnsavedTrip(): Promise<void> {
    const result = await this.tracker.saveUnsavedTrip();
    if (result.success) {
      await this.show({ header: 'Success', message: 'Trip saved successfully!' });
    } else {
      await this.showFailure(result.error);
    }
  }

  private async sendUnsentTrip(): Promise<void> {
    const result = await this.tracker.sendUnsentTrip();
    if (result.success) {
      await this.show({ header: 'Success', message: 'Trip data sent successfully!' });
    } else {
      await this.showFailure(result.error);
    }
  }

  private showFailure(error: string | undefined): Promise<void> {
    return this.show({ header: 'Failed', message: `${error ?? 'Unknown error'}\n\n${SAFE_DATA_NOTE}` });
  }

  /** Tells something and goes on once it is on screen. */
  private show(options: InformOptions): Promise<void> {
    return this.dialogs.inform(options).shown;
  }

  /** The tracking screen's code and its map library, fetched while the network is there. */
  private loadTrackingScreen(): void {
    this.mapLibraryLoaded ??= this.mapEngine.preload().catch((error: unknown) => {
      this.mapLibraryLoaded = null;
      this.logger.warn('⚠️ The map library could not be loaded yet:', error);
    });
    const route = findRoute(this.router.config, TRACKING_SCREEN_PATH);
    if (!route?.loadComponent || this.trackerPageLoaded) {
      return;
    }
    this.trackerPageLoaded = Promise.resolve(route.loadComponent()).catch((error: unknown) => {
      this.trackerPageLoaded = null;
      this.logger.warn('⚠️ The tracking screen could not be loaded yet:', error);
    });
  }
}

/** The route of the tracking screen. */
const TRACKING_SCREEN_PATH = 'tracker';

function findRoute(routes: Routes, path: string): Route | null {
  for (const route of routes) {
    if (route.path === path) {
      return route;
    }
    const child = route.children ? findRoute(route.children, path) : null;
    if (child) {
      return child;
    }
  }
  return null;
}
