/*
 * Exercises the service that puts a trip's dialogs on screen, through the prompts object it hands
 * to the tracker service. The tracker, alerts, modals and map engine are fakes that record what
 * reaches them, while the dialog texts are compared in full as the person reads them. The last
 * test drives the tracking signal instead and watches what is loaded in advance.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAlerts } from '../../../../testing/fake-alerts';
import { logger } from '../../../core/logging/logger';
import { MAP_ENGINE } from '../../../core/platform/map-engine/map-engine';
import { FakeMapEngine } from '../../../../testing/fake-map-engine';
import { TrackerService } from '../../engine/tracker/tracker.service';
import { FinishedTrip } from '../../engine/tracker/finished-trip.model';
import { StartUpPrompt, TrackingPrompts } from '../../engine/tracker/tracking-prompts.model';
import { TripSummaryComponent } from '../../../footprint/trip-summary/trip-summary.component';
import { ModalStopTrackingComponent } from '../stop-tracking/modal-stop-tracking.component';
import { TrackingUiService } from './tracking-ui.service';

/**
 * Compared character by character: the apostrophe in “phone’s” is a curly one here, while the two
 * storage texts below use straight ones.
 */
const ALLOW_LOCATION =
  'Lumora may not use your location. Allow location for Lumora in your phone’s app settings (in a browser: the site settings), then start the trip again.';
const STORAGE_FULL_WHILE_RECORDING =
  "Your phone's storage is full. Lumora keeps recording this trip, but cannot save it offline: stay online until it is uploaded, or free some space.";
/**
 * Shares its header with the text above, so only the message tells a full store after the stop
 * from one during recording.
 */
const STORAGE_FULL_AFTER_STOP =
  "Your phone's storage is full, so this trip could not be saved offline. Lumora sends it as soon as you are online: keep the app open until then, or free some space.";

/**
 * stopTrip belongs to the stop dialog and trip to the summary; the index signature lets through
 * the remaining modal options.
 */
interface ModalOptions {
  component: unknown;
  componentProps?: { stopTrip?: () => Promise<void>; trip?: FinishedTrip };
  cssClass?: string;
  [option: string]: unknown;
}

/**
 * Lets pending promise callbacks run, up to 20 rounds, for calls a test cannot await because they
 * stay open. It does not advance timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/**
 * Builds the service with its fakes and returns the handles a test needs. Tests reach the service
 * only as `prompts()`, the way the tracker service would.
 */
function setUp() {
  let prompts: TrackingPrompts | null = null;
  const tracking = signal(false);
  const tracker = {
    // The service passes itself in here from its constructor, which is how the tests get hold of
    // it.
    connectPrompts: (connected: TrackingPrompts) => (prompts = connected),
    isTracking: tracking.asReadonly(),
    resumeIfRunning: vi.fn(async () => undefined),
    stopTrackingService: vi.fn(async () => undefined),
    saveUnsavedTrip: vi.fn(async (): Promise<{ success: boolean; error?: string }> => ({ success: true })),
    sendUnsentTrip: vi.fn(async (): Promise<{ success: boolean; error?: string }> => ({ success: true })),
    discardUnsentTrip: vi.fn(async () => undefined),
  };
  const fakeAlerts = new FakeAlerts();
  const modals: ModalOptions[] = [];
  // A modal is recorded when it is presented, not when it is created, so `modals` lists only what
  // came on screen, in order.
  const modalController = {
    create: vi.fn(async (modal: ModalOptions) => ({ present: async () => void modals.push(modal) })),
  };
  // Counts how often the tracking screen's code is requested. Its route sits under 'tabs' below,
  // so the service has to search child routes to find it.
  const trackerPage = vi.fn(async () => class {});
  const mapEngine = new FakeMapEngine();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'tabs', children: [{ path: 'tracker', loadComponent: trackerPage }] }]),
      { provide: TrackerService, useValue: tracker },
      fakeAlerts.provider(),
      { provide: ModalController, useValue: modalController },
      { provide: MAP_ENGINE, useValue: mapEngine },
    ],
  });
  // Creating the service is what connects the prompts; before this line `prompts()` would give
  // null.
  TestBed.inject(TrackingUiService);
  /** What each alert says, in order. */
  const said = () => fakeAlerts.shown.map(({ header, message, texts }) => ({ header, message, texts }));
  return {
    prompts: () => prompts!,
    tracker,
    tracking,
    alerts: fakeAlerts,
    said,
    modals,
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
    // objectContaining checks only the options named, so others such as the dialog's id may change
    // without failing this test.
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
    // Calls the handler the dialog was given, as its button would; showing the dialog alone must
    // not stop the trip.
    await modals[0].componentProps!.stopTrip!();
    expect(tracker.stopTrackingService).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'was kept for later',
      { kind: 'deferred' as const },
      'Trip Saved Locally',
      'Your trip data has been saved and will be uploaded automatically when you reconnect to the internet.',
    ],
    [
      'was kept in memory only (storage full)',
      { kind: 'keptInMemory' as const },
      'Storage Full',
      STORAGE_FULL_AFTER_STOP,
    ],
    [
      'failed',
      { kind: 'failed' as const, error: new Error('x') },
      'Error',
      'An unexpected error occurred. Your tracking data may be preserved for retry.',
    ],
  ])('a stop that %s says so in one alert', async (_name, outcome, header, message) => {
    const { prompts, said } = setUp();
    // Without a trip there is no summary to open, so the alert is all that is shown.
    await prompts().showStopOutcome(outcome, null);
    expect(said()).toEqual([{ header, message, texts: ['OK'] }]);
  });

  it('a closed trip opens its summary and needs no word, and a full store while recording is told plainly', async () => {
    const { prompts, said, modals } = setUp();
    // With neither a trip nor a problem to report, a closed stop shows nothing at all.
    await prompts().showStopOutcome({ kind: 'closed' }, null);
    expect(modals).toEqual([]);
    const trip: FinishedTrip = {
      endedAt: 1_700_000_000_000,
      tripID: 7,
      savedAt: null,
      segments: [],
      distance: 1000,
      co2: 200,
      elapsedSeconds: 120,
    };
    await prompts().showStopOutcome({ kind: 'closed' }, trip);
    expect(modals.map((modal) => [modal.component, modal.componentProps])).toEqual([
      [TripSummaryComponent, { trip }],
    ]);
    // Still no alert after the summary: for a closed trip the summary is the whole message.
    expect(said()).toEqual([]);
    await prompts().showStorageFull();
    expect(said()).toEqual([
      { header: 'Storage Full', message: STORAGE_FULL_WHILE_RECORDING, texts: ['OK'] },
    ]);
  });

  it('shows one position alert at a time, and with a refused permission how to allow location', async () => {
    const { prompts, alerts } = setUp();
    // Not awaited yet, because this promise settles only once the alert is closed.
    const first = prompts().showLocationProblem({ text: 'position unavailable', denied: false });
    // Arrives while the first alert is open, so it returns without showing anything.
    void prompts().showLocationProblem({ text: 'timed out', denied: false });
    await settle();
    expect(alerts.shown.map((alert) => alert.message)).toEqual(['Location error: position unavailable']);
    await alerts.last!.press('OK');
    // Waiting for the first call to finish matters: only then is the service ready to show another
    // position alert.
    await first;
    void prompts().showLocationProblem({ text: 'permission denied', denied: true });
    await settle();
    // The refusal keeps the usual error line and adds the hint after a blank line.
    expect(alerts.last!.message).toBe(`Location error: permission denied\n\n${ALLOW_LOCATION}`);
  });

  it.each([
    ['saved', { success: true }, { header: 'Success', message: 'Trip saved successfully!', texts: ['OK'] }],
    [
      'refused',
      { success: false, error: 'Network error - please try again' },
      {
        header: 'Failed',
        message: 'Network error - please try again\n\nYour data is safe. Try again later.',
        texts: ['OK'],
      },
    ],
  ])('"Save Now" of an unsaved trip closes it and says it was %s', async (_name, result, shown) => {
    const { prompts, tracker, alerts, said } = setUp();
    tracker.saveUnsavedTrip.mockResolvedValue(result);
    // The answer is queued before the prompt appears, since the prompt's promise waits for a
    // choice.
    alerts.answers.push('Save Now');
    await prompts().showStartUpPrompt({ kind: 'pendingEnd', sessionID: 41 });
    expect(said()[0]).toEqual({
      header: 'Unsaved Trip Found',
      message: 'You have an unsaved trip (Session #41). Would you like to save it now?',
      texts: ['Save Now', 'Later'],
    });
    expect(tracker.saveUnsavedTrip).toHaveBeenCalledTimes(1);
    // On failure the tracker's own error text comes first, followed by the assurance that the data
    // is kept.
    expect(said()[1]).toEqual(shown);
  });

  // Each row gives the answer, the expected number of sends and of discards, and the alerts that
  // follow. Only sending reports back; 'Discard' and 'Later' end silently.
  it.each([
    ['Send Now', 1, 0, [{ header: 'Success', message: 'Trip data sent successfully!', texts: ['OK'] }]],
    ['Discard', 0, 1, []],
    ['Later', 0, 0, []],
  ])('offers unsent data with its count and vehicle; "%s"', async (answer, sends, discards, after) => {
    const { prompts, tracker, alerts, said } = setUp();
    alerts.answers.push(answer);
    const prompt: StartUpPrompt = { kind: 'unsent', count: 12, vehicleName: 'Car' };
    await prompts().showStartUpPrompt(prompt);
    expect(said()).toEqual([
      {
        header: 'Unsent Trip Data',
        message:
          "You have 12 locations from a previous trip (Car) that couldn't be sent. Would you like to send them now?",
        texts: ['Send Now', 'Discard', 'Later'],
      },
      ...after,
    ]);
    expect([tracker.sendUnsentTrip.mock.calls.length, tracker.discardUnsentTrip.mock.calls.length]).toEqual([
      sends,
      discards,
    ]);
  });

  it('once a trip runs, loads the tracking screen and the map library for use without network, again after a failure', async () => {
    const { tracking, trackerPage, mapEngine } = setUp();
    // Only the first preload fails; later calls use the fake's normal behaviour.
    mapEngine.preload.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    // Runs the service's effect once with no trip, which must not load anything.
    TestBed.tick();
    expect(mapEngine.preload).not.toHaveBeenCalled();
    tracking.set(true);
    TestBed.tick();
    // Gives the rejected preload time to reach its handler, which forgets the failed attempt so
    // that a later trip can try again.
    await settle();
    expect([trackerPage.mock.calls.length, mapEngine.preload.mock.calls.length]).toEqual([1, 1]);
    // The effect runs again only when the signal changes, so tracking has to go off and on to
    // stand for a second trip.
    tracking.set(false);
    TestBed.tick();
    tracking.set(true);
    TestBed.tick();
    await settle();
    // The screen loaded the first time and is not requested again (1), while the failed map
    // library gets its second attempt (2).
    expect([trackerPage.mock.calls.length, mapEngine.preload.mock.calls.length]).toEqual([1, 2]);
  });
});
