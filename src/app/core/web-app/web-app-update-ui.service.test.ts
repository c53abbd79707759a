/*
 * Tests how an offer from the update service becomes a prompt and how its closing is reported
 * back. The update service and Ionic's controllers are faked, while `WebAppUpdateUiService` is
 * real. Setting `offer` and ticking runs its effect; the fake `create` records the prompt in
 * `shown`, and calling that entry's `close` lets the waiting `prompt` finish.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { UpdateModalComponent } from '../version/update-modal/update-modal.component';
import { LanguageService } from '../i18n/language.service';
import { removeLocalString } from '../platform/local-store';
import { SETTINGS_KEY } from '../storage/storage-keys';
import { VersionInfo } from '../version/version-info.model';
import { UpdateOffer, WebAppUpdateService } from './web-app-update.service';
import { WebAppUpdateUiService } from './web-app-update-ui.service';

interface ShownPrompt {
  component: unknown;
  backdropDismiss: boolean;
  componentProps: { versionInfo: VersionInfo; currentVersion: string; update: () => Promise<void> };
  close: () => void;
}

/**
 * With no build given, the version alone is shown; the reason `newBuild` picks the message that an
 * update is ready.
 */
const OFFER: UpdateOffer = {
  reason: 'newBuild',
  current: { version: '0.0.1', build: null },
  latest: { version: '0.0.2', build: null },
  activate: true,
};

describe('WebAppUpdateUiService', () => {
  let offer: ReturnType<typeof signal<UpdateOffer | null>>;
  let updates: { accept: ReturnType<typeof vi.fn>; decline: ReturnType<typeof vi.fn> };
  let openDialog: { onDidDismiss: () => Promise<unknown> } | undefined;
  let shown: ShownPrompt[];

  beforeEach(() => {
    offer = signal(null);
    // Declining withdraws the offer, while `accept` leaves it set and only reports success.
    updates = { accept: vi.fn(async () => true), decline: vi.fn(() => offer.set(null)) };
    openDialog = undefined;
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: WebAppUpdateService, useValue: { ...updates, start: () => undefined, offer } },
        {
          provide: ModalController,
          useValue: {
            getTop: async () => openDialog,
            create: async (options: Omit<ShownPrompt, 'close'>) => {
              let close!: () => void;
              // The promise runs its callback at once, so `close` is assigned before the entry is
              // stored.
              const closed = new Promise<void>((resolve) => (close = resolve));
              shown.push({ ...options, close });
              return { present: async () => undefined, onDidDismiss: () => closed };
            },
          },
        },
        { provide: AlertController, useValue: { getTop: async () => undefined } },
      ],
    });
    // Started while the offer is still null, so no prompt opens until a test sets one.
    TestBed.inject(WebAppUpdateUiService).start();
  });

  afterEach(() => removeLocalString(SETTINGS_KEY));

  /** Runs the effects, then waits until `count` prompts were created. */
  const promptsShown = async (count: number) => {
    TestBed.tick();
    await vi.waitFor(() => expect(shown).toHaveLength(count));
  };

  it('shows the offer as an optional update in the update prompt; Update Now updates', async () => {
    offer.set(OFFER);
    await promptsShown(1);
    const [prompt] = shown;
    expect(prompt.component).toBe(UpdateModalComponent);
    expect(prompt.backdropDismiss).toBe(true);
    expect(prompt.componentProps.currentVersion).toBe('0.0.1');
    // `minVersion` is taken from `settings.appVersion` and not from the offer, so this expectation
    // follows the app's own version setting.
    expect(prompt.componentProps.versionInfo).toEqual({
      minVersion: '0.0.1',
      latestVersion: '0.0.2',
      forceUpdate: false,
      message: 'A new version of Lumora is ready. Update Now reloads the app with it.',
    });
    // Keeps the order of the component's `updateNow`: the update first, then the dismissal.
    await prompt.componentProps.update();
    prompt.close();
    // Gives `prompt` time to get past `onDidDismiss`, the point where a wrong decline would
    // happen.
    await new Promise((resolve) => setTimeout(resolve));
    expect(updates.accept).toHaveBeenCalledTimes(1);
    expect(updates.decline).not.toHaveBeenCalled();
  });

  it('names two builds of one version by their build, in the language shown', async () => {
    await TestBed.inject(LanguageService).use('id');
    offer.set({
      ...OFFER,
      current: { version: '0.0.1', build: '1234567' },
      latest: { version: '0.0.1', build: 'abcdef0' },
    });
    await promptsShown(1);
    expect(shown[0].componentProps.currentVersion).toBe('0.0.1 (build 1234567)');
    expect(shown[0].componentProps.versionInfo.latestVersion).toBe('0.0.1 (build abcdef0)');
    expect(shown[0].componentProps.versionInfo.message).toBe(
      'Versi baru Lumora sudah siap. Perbarui Sekarang memuat ulang aplikasi dengan versi tersebut.',
    );
  });

  it('waits for an open dialog to close first, and a prompt closed without updating declines', async () => {
    let closeDialog: (() => void) | null = null;
    // `closeDialog` is filled only when the dismissal is asked for, so its being set shows that
    // the service is waiting on this dialog.
    openDialog = { onDidDismiss: () => new Promise((resolve) => (closeDialog = () => resolve(undefined))) };
    offer.set(OFFER);
    TestBed.tick();
    await vi.waitFor(() => expect(closeDialog).not.toBeNull());
    expect(shown).toHaveLength(0);
    // Must be cleared before the close: `quietMoment` asks for the top dialog again after each
    // dismissal and would wait on this one once more.
    openDialog = undefined;
    closeDialog!();
    await promptsShown(1);
    shown[0].close();
    await vi.waitFor(() => expect(updates.decline).toHaveBeenCalledTimes(1));
    expect(updates.accept).not.toHaveBeenCalled();
  });
});
