/*
 * Drives the update service through two subjects that stand in for the service worker's event
 * streams and a signal that stands in for trip recording, so a test decides when a build arrives
 * and when a trip runs. Events sent after `start()` become an offer, which `accept()` turns into a
 * restart or `decline()` drops for good. Every test must call `start()` before sending, since a
 * plain `Subject` does not replay earlier events. The last block checks the rule for installing
 * the worker at all.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { AppRestartService } from '../platform/app-restart.service';
import { PlatformService } from '../platform/platform.service';
import { UPDATE_CHECK_INTERVAL_MS, WebAppUpdateService } from './web-app-update.service';
import { serviceWorkerWanted } from './web-app.providers';

/**
 * Leaving out `version` gives a build without app data, for which the service falls back to the
 * running version. The 0.0.1 on the current build is not read: the service takes the running
 * version from its settings.
 */
const ready = (current: string, latest: string, version?: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: current, appData: { version: '0.0.1' } },
  latestVersion: { hash: latest, appData: version ? { version } : undefined },
});

describe('WebAppUpdateService', () => {
  let versions: Subject<VersionEvent>;
  let broken: Subject<UnrecoverableStateEvent>;
  let recording: ReturnType<typeof signal<boolean>>;
  let worker: { activateUpdate: ReturnType<typeof vi.fn>; checkForUpdate: ReturnType<typeof vi.fn> };
  let restart: ReturnType<typeof vi.fn>;
  let updates: WebAppUpdateService;

  beforeEach(() => {
    versions = new Subject();
    broken = new Subject();
    // The service reads this inside a `computed`, so it must be a signal: with a plain variable
    // the cached offer would not change when a trip starts or ends.
    recording = signal(false);
    // Both must return promises, because the service awaits one and chains `catch` on the other.
    worker = { activateUpdate: vi.fn(async () => true), checkForUpdate: vi.fn(async () => false) };
    restart = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: SwUpdate,
          useValue: { isEnabled: true, versionUpdates: versions, unrecoverable: broken, ...worker },
        },
        { provide: AuthService, useValue: { tripRecording: () => recording() } },
        { provide: AppRestartService, useValue: { restart } },
      ],
    });
    updates = TestBed.inject(WebAppUpdateService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers a new build, whose update switches to it and reloads the app where it is', async () => {
    updates.start();
    // A build that is only detected is not yet downloaded, so it must not raise the prompt.
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'bbbbbbbbbb' } });
    expect(updates.offer()).toBeNull();
    versions.next(ready('aaaaaaaaaa', 'bbbbbbbbbb', '0.0.2'));
    expect(updates.offer()).toEqual({
      reason: 'newBuild',
      current: { version: '0.0.1', build: null },
      latest: { version: '0.0.2', build: null },
      activate: true,
    });
    expect(restart).not.toHaveBeenCalled();
    expect(await updates.accept()).toBe(true);
    expect(worker.activateUpdate).toHaveBeenCalledTimes(1);
    // No navigation has taken place here, so the router's current address is still the root.
    expect(restart).toHaveBeenCalledWith('/');
  });

  it('tells two builds of the same version apart by their build', () => {
    updates.start();
    // Without a version the new build counts as 0.0.1 too, so both labels get the first seven
    // characters of their hash: 1234567890 becomes 1234567.
    versions.next(ready('1234567890', 'abcdef0123'));
    expect(updates.offer()).toMatchObject({
      current: { version: '0.0.1', build: '1234567' },
      latest: { version: '0.0.1', build: 'abcdef0' },
    });
  });

  it('holds the offer back while a trip is recorded, and never reloads under one', async () => {
    updates.start();
    recording.set(true);
    versions.next(ready('aaaaaaaaaa', 'bbbbbbbbbb', '0.0.2'));
    expect(updates.offer()).toBeNull();
    recording.set(false);
    expect(updates.offer()?.latest.version).toBe('0.0.2');

    // a trip started while the prompt was open
    recording.set(true);
    // The refusal leaves the pending offer in place, which is why it shows again below once
    // recording ends.
    expect(await updates.accept()).toBe(false);
    expect(worker.activateUpdate).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    recording.set(false);
    expect(updates.offer()?.latest.version).toBe('0.0.2');
  });

  it('after "Later" offers nothing more in the run', () => {
    updates.start();
    versions.next(ready('aaaaaaaaaa', 'bbbbbbbbbb', '0.0.2'));
    updates.decline();
    // A different, newer build is sent on purpose: declining covers the whole run, not just the
    // build that was turned down.
    versions.next(ready('aaaaaaaaaa', 'cccccccccc', '0.0.3'));
    expect(updates.offer()).toBeNull();
  });

  it('offers a broken offline copy a reload without switching builds', async () => {
    updates.start();
    broken.next({ type: 'UNRECOVERABLE_STATE', reason: 'cache lost' });
    expect(updates.offer()?.reason).toBe('broken');
    await updates.accept();
    expect(worker.activateUpdate).not.toHaveBeenCalled();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('an app left open asks for a new build every few hours', () => {
    // Fake timers must be in place before `start()`, which creates the interval; one made earlier
    // would run on the real clock.
    vi.useFakeTimers();
    updates.start();
    // The interval first fires after a full period, so one millisecond short of six hours nothing
    // has been asked.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(worker.checkForUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('serviceWorkerWanted', () => {
  // The columns are development build, native platform and expected answer; only a production
  // build outside the phone shells wants the worker.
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
