import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular';
import { logger } from '../../../core/logging/logger';
import { MAP_ENGINE } from '../../../core/platform/map-engine/map-engine';
import { FakeMapEngine } from '../../../../testing/fake-map-engine';
import { TrackerService } from '../../engine/tracker/tracker.service';
import { StartUpPrompt, TrackingPrompts } from '../../engine/tracker/tracking-prompts.model';
import { ModalStopTrackingComponent } from '../stop-tracking/modal-stop-tracking.component';
import { ALLOW_LOCATION_HINT, TrackingUiService } from './tracking-ui.service';

interface AlertOptions {
  header?: string;
  message?: string;
  buttons: (string | { text: string; role?: string; handler?: () => void })[];
}

interface ModalOptions {
  component: unknown;
  componentProps?: { stopTrip?: () => Promise<void> };
  cssClass?: string;
  [option: string]: unknown;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

function setUp() {
  let prompts: TrackingPrompts | null = null;
  const tracking = signal(false);
  const tracker = {
    connectPrompts: (connected: TrackingPrompts) => (prompts = connected),
    isTracking: tracking.asReadonly(),
    resumeIfRunning: vi.fn(async () => undefined),
    stopTrackingService: vi.fn(async () => undefined),
    saveUnsavedTrip: vi.fn(async (): Promise<{ success: boolean; error?: string }> => ({ success: true })),
    sendUnsentTrip: vi.fn(async (): Promise<{ success: boolean; error?: string }> => ({ success: true })),
    discardUnsentTrip: vi.fn(async () => undefined),
  };
  const alerts: AlertOptions[] = [];
  const dismissals: (() => void)[] = [];
  const alertController = {
    create: vi.fn(async (alert: AlertOptions) => ({
      present: async () => void alerts.push(alert),
      onDidDismiss: () => new Promise<void>((resolve) => dismissals.push(resolve)),
    })),
  };
  const modals: ModalOptions[] = [];
  const modalController = {
    create: vi.fn(async (modal: ModalOptions) => ({ present: async () => void modals.push(modal) })),
  };
  const trackerPage = vi.fn(async () => class {});
  const mapEngine = new FakeMapEngine();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'tabs', children: [{ path: 'tracker', loadComponent: trackerPage }] }]),
      { provide: TrackerService, useValue: tracker },
      { provide: AlertController, useValue: alertController },
      { provide: ModalController, useValue: modalController },
      { provide: MAP_ENGINE, useValue: mapEngine },
    ],
  });
  TestBed.inject(TrackingUiService);
  const press = async (text: string) => {
    const button = alerts.at(-1)!.buttons.find((b) => typeof b !== 'string' && b.text === text);
    (button as { handler: () => void }).handler();
    await settle();
  };
  return {
    prompts: () => prompts!,
    tracker,
    tracking,
    alerts,
    dismissals,
    modals,
    press,
    trackerPage,
    mapEngine,
  };
}

describe('TrackingUiService', () => {
  beforeEach(() => {
    vi.spyOn(logger, 'warn');
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks before a stop in a centred dialog whose "Stop Tracking" runs the stop, and opens the selector as a sheet', async () => {
    const { prompts, tracker, modals } = setUp();
    await prompts().askToStop();
    await prompts().openVehicleSelector();
    expect(modals).toEqual([
      expect.objectContaining({
        component: ModalStopTrackingComponent,
        cssClass: 'modal-stop-tracking',
        backdropDismiss: true,
        showBackdrop: true,
      }),
      expect.objectContaining({
        handle: true,
        breakpoints: [0, 0.3, 0.7, 0.9, 1],
        initialBreakpoint: 0.7,
        backdropBreakpoint: 0.3,
      }),
    ]);
    await modals[0].componentProps!.stopTrip!();
    expect(tracker.stopTrackingService).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'deferred' as const,
      [
        {
          header: 'Trip Saved Locally',
          message:
            'Your trip data has been saved and will be uploaded automatically when you reconnect to the internet.',
          buttons: ['OK'],
        },
      ],
    ],
    [
      'failed' as const,
      [
        {
          header: 'Error',
          message: 'An unexpected error occurred. Your tracking data may be preserved for retry.',
          buttons: ['OK'],
        },
      ],
    ],
    ['closed' as const, []],
  ])('a stop that %s says so in one alert, or in none when the trip was closed', async (kind, shown) => {
    const { prompts, alerts } = setUp();
    await prompts().showStopOutcome(kind === 'failed' ? { kind, error: new Error('x') } : { kind });
    expect(alerts).toEqual(shown);
  });

  it('shows one position alert at a time, and with a refused permission how to allow location', async () => {
    const { prompts, alerts, dismissals } = setUp();
    void prompts().showLocationProblem({ text: 'position unavailable', denied: false });
    void prompts().showLocationProblem({ text: 'timed out', denied: false });
    await settle();
    expect(alerts.map((alert) => alert.message)).toEqual(['Location error: position unavailable']);
    dismissals.shift()!();
    await settle();
    void prompts().showLocationProblem({ text: 'permission denied', denied: true });
    await settle();
    expect(alerts.at(-1)!.message).toBe(`Location error: permission denied\n\n${ALLOW_LOCATION_HINT}`);
  });

  it.each([
    ['saved', { success: true }, { header: 'Success', message: 'Trip saved successfully!', buttons: ['OK'] }],
    [
      'refused',
      { success: false, error: 'Network error - please try again' },
      {
        header: 'Failed',
        message: 'Network error - please try again\n\nYour data is safe. Try again later.',
        buttons: ['OK'],
      },
    ],
  ])('"Save Now" of an unsaved trip closes it and says it was %s', async (_name, result, shown) => {
    const { prompts, tracker, alerts, press } = setUp();
    tracker.saveUnsavedTrip.mockResolvedValue(result);
    await prompts().showStartUpPrompt({ kind: 'pendingEnd', sessionID: 41 });
    expect(alerts[0]).toMatchObject({
      header: 'Unsaved Trip Found',
      message: 'You have an unsaved trip (Session #41). Would you like to save it now?',
      buttons: [{ text: 'Save Now' }, { text: 'Later', role: 'cancel' }],
    });
    await press('Save Now');
    expect(tracker.saveUnsavedTrip).toHaveBeenCalledTimes(1);
    expect(alerts[1]).toMatchObject(shown);
  });

  it('offers unsent data with its count and vehicle; Send Now sends it, Discard deletes it, Later does neither', async () => {
    const { prompts, tracker, alerts, press } = setUp();
    const prompt: StartUpPrompt = { kind: 'unsent', count: 12, vehicleName: 'Car' };
    await prompts().showStartUpPrompt(prompt);
    expect(alerts[0]).toMatchObject({
      header: 'Unsent Trip Data',
      message:
        "You have 12 locations from a previous trip (Car) that couldn't be sent. Would you like to send them now?",
      buttons: [
        { text: 'Send Now' },
        { text: 'Discard', role: 'destructive' },
        { text: 'Later', role: 'cancel' },
      ],
    });
    expect(alerts[0].buttons[2]).not.toHaveProperty('handler');
    await press('Send Now');
    expect(tracker.sendUnsentTrip).toHaveBeenCalledTimes(1);
    expect(alerts[1]).toEqual({
      header: 'Success',
      message: 'Trip data sent successfully!',
      buttons: ['OK'],
    });
    await prompts().showStartUpPrompt(prompt);
    await press('Discard');
    expect(tracker.discardUnsentTrip).toHaveBeenCalledTimes(1);
  });

  it('once a trip runs, loads the tracking screen and the map library for use without network, again after a failure', async () => {
    const { tracking, trackerPage, mapEngine } = setUp();
    mapEngine.preload.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    TestBed.tick();
    expect(mapEngine.preload).not.toHaveBeenCalled();
    tracking.set(true);
    TestBed.tick();
    await settle();
    expect([trackerPage.mock.calls.length, mapEngine.preload.mock.calls.length]).toEqual([1, 1]);
    tracking.set(false);
    TestBed.tick();
    tracking.set(true);
    TestBed.tick();
    await settle();
    expect([trackerPage.mock.calls.length, mapEngine.preload.mock.calls.length]).toEqual([1, 2]);
  });
});
