import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { AppRestartService } from '../platform/app-restart.service';
import { PlatformService } from '../platform/platform.service';
import { UpdateModalComponent } from '../version/update-modal/update-modal.component';
import { VersionInfo } from '../version/version-info.model';
import { UPDATE_BROKEN_MESSAGE, UPDATE_READY_MESSAGE, WebAppUpdateService } from './web-app-update.service';
import { serviceWorkerWanted } from './web-app.providers';

interface ShownPrompt {
  component: unknown;
  backdropDismiss: boolean;
  componentProps: { versionInfo: VersionInfo; currentVersion: string; update: () => Promise<void> };
}

const ready = (current: string, latest: string, version?: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: current, appData: { version: '0.0.1' } },
  latestVersion: { hash: latest, appData: version ? { version } : undefined },
});

describe('WebAppUpdateService', () => {
  let versions: Subject<VersionEvent>;
  let broken: Subject<UnrecoverableStateEvent>;
  let recording: ReturnType<typeof signal<boolean>>;
  let openDialog: { onDidDismiss: () => Promise<unknown> } | undefined;
  let shown: ShownPrompt[];
  let updates: { activateUpdate: ReturnType<typeof vi.fn> };
  let restart: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    versions = new Subject();
    broken = new Subject();
    recording = signal(false);
    openDialog = undefined;
    shown = [];
    updates = { activateUpdate: vi.fn(async () => true) };
    restart = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: SwUpdate,
          useValue: {
            isEnabled: true,
            versionUpdates: versions,
            unrecoverable: broken,
            checkForUpdate: async () => false,
            ...updates,
          },
        },
        { provide: AuthService, useValue: { tripRecording: () => recording() } },
        {
          provide: ModalController,
          useValue: {
            getTop: async () => openDialog,
            create: async (options: ShownPrompt) => {
              shown.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: AlertController, useValue: { getTop: async () => undefined } },
        { provide: AppRestartService, useValue: { restart } },
      ],
    });
    TestBed.inject(WebAppUpdateService).start();
  });

  afterEach(() => vi.restoreAllMocks());

  it('offers a new build once as an optional update whose Update Now switches to it and reloads', async () => {
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'bbbbbbbbbb' } });
    versions.next(ready('aaaaaaaaaa', 'bbbbbbbbbb', '0.0.2'));
    versions.next(ready('aaaaaaaaaa', 'bbbbbbbbbb', '0.0.2'));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    const [prompt] = shown;
    expect(prompt.component).toBe(UpdateModalComponent);
    expect(prompt.backdropDismiss).toBe(true);
    expect(prompt.componentProps.currentVersion).toBe('0.0.1');
    expect(prompt.componentProps.versionInfo).toEqual({
      minVersion: '0.0.1',
      latestVersion: '0.0.2',
      forceUpdate: false,
      message: UPDATE_READY_MESSAGE,
    });
    expect(restart).not.toHaveBeenCalled();
    await prompt.componentProps.update();
    expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
    expect(restart).toHaveBeenCalledWith('/');
    expect(shown).toHaveLength(1);
  });

  it('tells two builds of the same version apart by their build', async () => {
    versions.next(ready('1234567890', 'abcdef0123'));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].componentProps.currentVersion).toBe('0.0.1 (build 1234567)');
    expect(shown[0].componentProps.versionInfo.latestVersion).toBe('0.0.1 (build abcdef0)');
  });

  it('waits for the end of a running trip, and for an open dialog to close, before it offers', async () => {
    recording.set(true);
    let closeDialog!: () => void;
    openDialog = { onDidDismiss: () => new Promise((resolve) => (closeDialog = () => resolve(undefined))) };
    versions.next(ready('aaaaaaaaaa', 'bbbbbbbbbb', '0.0.2'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown).toHaveLength(0);

    recording.set(false);
    await vi.waitFor(() => expect(closeDialog).toBeTypeOf('function'));
    expect(shown).toHaveLength(0);
    openDialog = undefined;
    closeDialog();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
  });

  it('does not reload under a trip started after the offer: offers again once it ends', async () => {
    versions.next(ready('aaaaaaaaaa', 'bbbbbbbbbb', '0.0.2'));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    recording.set(true);
    await shown[0].componentProps.update();
    expect(updates.activateUpdate).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();

    recording.set(false);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    await shown[1].componentProps.update();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a broken offline copy is offered a reload, without switching builds', async () => {
    broken.next({ type: 'UNRECOVERABLE_STATE', reason: 'cache lost' });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].componentProps.versionInfo.message).toBe(UPDATE_BROKEN_MESSAGE);
    await shown[0].componentProps.update();
    expect(updates.activateUpdate).not.toHaveBeenCalled();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('serviceWorkerWanted', () => {
  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
    [true, true, false],
  ])('development build %s, phone %s: %s', (devMode, native, wanted) => {
    const platform = { isNativePlatform: () => native } as PlatformService;
    expect(serviceWorkerWanted(platform, devMode)).toBe(wanted);
  });
});
