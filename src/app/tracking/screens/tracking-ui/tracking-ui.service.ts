import { effect, inject, Injectable } from '@angular/core';
import { Route, Router, Routes } from '@angular/router';
import { ModalService } from '../../../core/ui/modal.service';
import { Logger } from '../../../core/logging/logger';
import { MAP_ENGINE } from '../../../core/platform/map-engine/map-engine';
import { DialogService, InformOptions } from '../../../core/ui/dialog.service';
import {
  ModalStopTrackingComponent,
  STOP_TRACKING_MODAL_ID,
} from '../stop-tracking/modal-stop-tracking.component';
import { TrackerService } from '../../engine/tracker/tracker.service';
import {
  LocationProblem,
  StartUpPrompt,
  StopOutcome,
  TrackingPrompts,
} from '../../engine/tracker/tracking-prompts.model';
import { VehicleSelectorComponent } from '../vehicle-selector/vehicle-selector.component';
import { BatteryExemptionService } from '../../engine/battery/battery-exemption.service';
import { FinishedTrip } from '../../engine/tracker/finished-trip.model';
import { openTripSummary } from '../../../footprint/trip-summary/trip-summary.component';
import { LanguageService } from '../../../core/i18n/language.service';

/** How to let the app use the location again, after it was refused during a trip (its key). */
export const ALLOW_LOCATION_HINT = 'tracking.prompts.allowLocation';

/**
 * What the person sees of a trip: the stop confirmation, the vehicle selector sheet, the stop's
 * outcome, position problems and the start-up prompts. Its components are part of this file's
 * chunk, and the tracking screen is loaded as soon as a trip runs, so a trip can be watched and
 * stopped without network.
 */
@Injectable({ providedIn: 'root' })
export class TrackingUiService implements TrackingPrompts {
  private readonly languages = inject(LanguageService);
  private readonly tracker = inject(TrackerService);
  private readonly dialogs = inject(DialogService);
  private readonly modals = inject(ModalService);
  private readonly logger = inject(Logger);
  private readonly router = inject(Router);
  private readonly mapEngine = inject(MAP_ENGINE);
  private readonly battery = inject(BatteryExemptionService);
  private locationAlertOpen = false;
  private trackerPageLoaded: Promise<unknown> | null = null;
  private mapLibraryLoaded: Promise<unknown> | null = null;

  constructor() {
    this.tracker.connectPrompts(this);
    effect(() => {
      if (this.tracker.isTracking()) {
        this.loadTrackingScreen();
        void this.offerBatteryExemption();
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
      id: STOP_TRACKING_MODAL_ID,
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

  /** A trip that ended opens its summary; one saved on the phone says so too, a failure alerts. */
  async showStopOutcome(outcome: StopOutcome, trip: FinishedTrip | null = null): Promise<void> {
    if (outcome.kind !== 'failed' && trip) {
      await this.openTripSummary({ trip });
    }
    if (outcome.kind === 'deferred') {
      await this.show({
        header: this.languages.text('tracking.prompts.savedLocally'),
        message: this.languages.text('tracking.prompts.savedLocallyMessage'),
      });
    } else if (outcome.kind === 'keptInMemory') {
      await this.show({
        header: this.languages.text('tracking.prompts.storageFull'),
        message: this.languages.text('tracking.prompts.storageFullAfterStop'),
      });
    } else if (outcome.kind === 'failed') {
      await this.show({
        header: this.languages.text('tracking.prompts.error'),
        message: this.languages.text('tracking.prompts.unexpected'),
      });
    }
  }

  /** The summary of a trip just stopped (`trip`) or of a recorded one (`activityID`), as a full sheet. */
  async openTripSummary(props: { trip?: FinishedTrip; activityID?: number }): Promise<void> {
    try {
      await openTripSummary(this.modals, props);
    } catch (error) {
      this.logger.error('The trip summary could not be shown:', error);
    }
  }

  async showStorageFull(): Promise<void> {
    await this.show({
      header: this.languages.text('tracking.prompts.storageFull'),
      message: this.languages.text('tracking.prompts.storageFullRecording'),
    });
  }

  /** At most one position alert at a time: problems while one is open are only logged. */
  async showLocationProblem(problem: LocationProblem): Promise<void> {
    if (this.locationAlertOpen) {
      return;
    }
    this.locationAlertOpen = true;
    try {
      const message = this.languages.text('tracking.prompts.locationError', { problem: problem.text });
      await this.dialogs.inform({
        message: problem.denied ? `${message}\n\n${this.languages.text(ALLOW_LOCATION_HINT)}` : message,
      }).closed;
    } finally {
      this.locationAlertOpen = false;
    }
  }

  async showStartUpPrompt(prompt: StartUpPrompt): Promise<void> {
    if (prompt.kind === 'pendingEnd') {
      const save = await this.dialogs.choose({
        header: this.languages.text('tracking.prompts.unsavedTrip'),
        message: this.languages.text('tracking.prompts.unsavedTripMessage', { sessionID: prompt.sessionID }),
        choices: [
          { text: this.languages.text('tracking.prompts.saveNow'), value: true },
          { text: this.languages.text('tracking.prompts.later'), value: false, role: 'cancel' },
        ],
      });
      if (save) {
        await this.saveUnsavedTrip();
      }
      return;
    }
    const choice = await this.dialogs.choose({
      header: this.languages.text('tracking.prompts.unsentData'),
      message: this.languages.plural('tracking.prompts.unsentDataMessage', prompt.count, {
        vehicle: prompt.vehicleName,
      }),
      choices: [
        { text: this.languages.text('tracking.prompts.sendNow'), value: 'send' },
        { text: this.languages.text('tracking.prompts.discard'), value: 'discard', role: 'destructive' },
        { text: this.languages.text('tracking.prompts.later'), value: 'later', role: 'cancel' },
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
      await this.show({
        header: this.languages.text('tracking.prompts.success'),
        message: this.languages.text('tracking.prompts.tripSaved'),
      });
    } else {
      await this.showFailure(result.error);
    }
  }

  private async sendUnsentTrip(): Promise<void> {
    const result = await this.tracker.sendUnsentTrip();
    if (result.success) {
      await this.show({
        header: this.languages.text('tracking.prompts.success'),
        message: this.languages.text('tracking.prompts.tripSent'),
      });
    } else {
      await this.showFailure(result.error);
    }
  }

  private showFailure(error: string | undefined): Promise<void> {
    return this.show({
      header: this.languages.text('tracking.prompts.failed'),
      message: `${error ?? this.languages.text('tracking.prompts.unknownError')}\n\n${this.languages.text('tracking.prompts.safeData')}`,
    });
  }

  /** Tells something and goes on once it is on screen. */
  private show(options: InformOptions): Promise<void> {
    return this.dialogs.inform(options).shown;
  }

  /** Once, on Android: why trips need the app exempted from battery optimisation, then the system's request. */
  private async offerBatteryExemption(): Promise<void> {
    if (!(await this.battery.shouldAsk())) {
      return;
    }
    this.battery.markAsked();
    const agreed = await this.dialogs.confirm({
      header: this.languages.text('tracking.battery.title'),
      message: this.languages.text('tracking.battery.message'),
      confirm: this.languages.text('tracking.battery.continue'),
      cancel: this.languages.text('tracking.battery.notNow'),
    });
    if (agreed) {
      await this.battery.ask();
    }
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
