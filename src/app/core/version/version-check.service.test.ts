/*
 * Drives `checkVersion` through the real VersionConfigService and Angular's HTTP testing backend,
 * with the network state, modal controller and alert controller replaced by stubs. Most cases
 * follow one path: queue the connectivity answers, start the check, answer the single version
 * request, then compare the boolean result, the log line and the calls on the stubs. The stubs and
 * the connectivity queue are rebuilt before each test. The expectations rest on a running version
 * of 0.0.1.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { settings } from '../config/settings';
import { logger } from '../logging/logger';
import { ErrorAlertInterceptor } from '../http/error-alert.interceptor';
import { NetworkService } from '../platform/network.service';
import { writeLocalString, removeLocalString } from '../platform/local-store';
import { UpdateModalComponent } from './update-modal/update-modal.component';
import { VERSION_REQUEST_TIMEOUT_MS, VersionCheckService } from './version-check.service';
import { VersionConfigService } from './version-config.service';

describe('VersionCheckService', () => {
  let backend: HttpTestingController;
  // Answers for successive `isConnected` calls, used up from the front; once the queue is empty
  // the stub reports true. A check asks once at the start and a second time only after a failure
  // with status 0.
  let online: boolean[];
  let modals: { create: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  // The service is looked up on each call rather than here, because the TestBed has no providers
  // until `beforeEach` has run.
  const versions = { checkVersion: () => TestBed.inject(VersionCheckService).checkVersion() };
  const url = `${settings.API_URL}/v1/version`;

  beforeEach(() => {
    online = [true];
    // Resolves to a modal with nothing but `present`, the one method the service calls on it.
    modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
    alerts = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([ErrorAlertInterceptor])),
        provideHttpClientTesting(),
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: NetworkService, useValue: { isConnected: async () => online.shift() ?? true } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Spies without a replacement body: the calls are recorded and still reach the real logger.
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(logger, level);
    }
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up.
    backend.verify();
    vi.restoreAllMocks();
    // Removes the override that one test writes, so it cannot leak into the next.
    removeLocalString('BASE_URL');
  });

  // Starts the check, answers its request and returns the outcome. The request is not there right
  // after the call, since the service first awaits `isConnected`; `expectOne` throws until it
  // appears, and `waitFor` keeps retrying. Awaiting the result before answering would leave both
  // sides waiting.
  async function check(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    const result = versions.checkVersion();
    await vi.waitFor(() => backend.expectOne(url), { interval: 1 }).then(answer);
    return result;
  }

  it('offline: skips the check without any request', async () => {
    online = [false];
    expect(await versions.checkVersion()).toBe(true);
    backend.expectNone(() => true);
    expect(logger.warn).toHaveBeenCalledWith('Version check skipped: No internet connection');
  });

  // The running 0.0.1 is compared with each minimum. An equal 0.0.1 is accepted even with
  // `forceUpdate` set, so the flag alone never opens the prompt. 0.0.2 and the shorter 0.1 are
  // higher and do open it, while 0.0.0 is lower.
  it.each([
    ['0.0.1', true, false],
    ['0.0.2', true, true],
    ['0.1', false, true],
    ['0.0.0', true, false],
  ])('minVersion %s (forced %s) → prompt %s', async (minVersion, forceUpdate, prompted) => {
    const info = { minVersion, latestVersion: '0.2.0', forceUpdate };
    // The check yields false exactly when the prompt was shown, hence the negation.
    expect(await check((request) => request.flush({ data: info }))).toBe(!prompted);
    if (prompted) {
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({
          component: UpdateModalComponent,
          componentProps: { versionInfo: info, currentVersion: '0.0.1' },
          backdropDismiss: !forceUpdate,
        }),
      );
    } else {
      expect(modals.create).not.toHaveBeenCalled();
    }
  });

  // `expectOne(url)` carries the real assertion: a request sent to the overriding host would not
  // match, and the wait would fail.
  it('asks API_URL itself even when the base URL is overridden', async () => {
    writeLocalString('BASE_URL', 'https://elsewhere.example');
    expect(await check((request) => request.flush({ data: { minVersion: '0.0.1' } }))).toBe(true);
  });

  it.each([
    ['no data', { message: 'ok' }, 'warn', 'Version check: No version info received from server'],
    ['no minVersion', { data: { latestVersion: '1.0' } }, 'warn', 'Version check: Missing version data'],
    ['empty minVersion', { data: { minVersion: '' } }, 'warn', 'Version check: Missing version data'],
  ])('%s → true with the line "%s"', async (_case, body, level, line) => {
    expect(await check((request) => request.flush(body))).toBe(true);
    // The "Missing" line is logged with a second argument holding both versions.
    // `toHaveBeenCalledWith` compares the whole argument list, so that extra argument has to be
    // expected too.
    expect(logger[level as 'warn']).toHaveBeenCalledWith(
      line,
      ...(line.includes('Missing') ? [expect.anything()] : []),
    );
    expect(modals.create).not.toHaveBeenCalled();
  });

  // Columns are name, HTTP status, connectivity answers, log level and log line. The status 0 rows
  // need two answers because `reportFailure` asks the network again: [true, false] passes the
  // first check, then turns the failure into the offline warning.
  it.each([
    [
      'unreachable while online',
      0,
      [true, true],
      'error',
      'Version check failed: Server is down or unreachable',
    ],
    [
      'unreachable and then offline',
      0,
      [true, false],
      'warn',
      'Version check failed: No internet connection',
    ],
    ['404', 404, [true], 'error', 'Version check failed: Version endpoint not found (404)'],
    ['500', 500, [true], 'error', 'Version check failed: Server error (500)'],
    ['502', 502, [true], 'error', 'Version check failed: Server error (502)'],
    ['503', 503, [true], 'error', 'Version check failed: Server error (503)'],
    ['408', 408, [true], 'warn', 'Version check failed: Request timeout'],
    [
      '418',
      418,
      [true],
      'error',
      `Version check failed: HTTP 418 - Http failure response for ${settings.API_URL}/v1/version: 418 Teapot`,
    ],
  ])('failure %s → true with one line, no alert', async (_case, status, network, level, line) => {
    // Reassigning works because the network stub reads the variable at call time, not when it was
    // configured.
    online = network;
    // Status 0 means no response arrived, so it is raised as a network error event; the other
    // codes are flushed as ordinary error responses.
    const result = await check((request) =>
      status === 0
        ? request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })
        : request.flush({ message: 'x' }, { status, statusText: 'Teapot' }),
    );
    expect(result).toBe(true);
    expect(logger[level as 'warn']).toHaveBeenCalledWith(line);
    // ErrorAlertInterceptor is registered in the test client, so this also covers the silent
    // context that VersionConfigService puts on its request.
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['an error with a message', new Error('boom'), 'Version check failed: boom'],
    ['a failure without a message', 'nothing', 'Version check failed: Unknown error occurred'],
  ])('%s that is no server answer → true with "%s"', async (_case, failure, line) => {
    // VersionConfigService is a root singleton, so the spy sits on the same instance that
    // VersionCheckService injects. No HTTP request is made.
    vi.spyOn(TestBed.inject(VersionConfigService), 'getVersionInfo').mockReturnValue(
      throwError(() => failure),
    );
    expect(await versions.checkVersion()).toBe(true);
    expect(logger.error).toHaveBeenCalledWith(line);
  });

  it('gives up on a version request that hangs', async () => {
    // Must come before the check starts, so that the timer of the rxjs `timeout` is a fake one.
    vi.useFakeTimers();
    try {
      const result = versions.checkVersion();
      await vi.waitFor(() => backend.expectOne(url));
      // The request was seen above, so its timer is already running; advancing by the full limit
      // makes it fire without a real wait of eight seconds.
      await vi.advanceTimersByTimeAsync(VERSION_REQUEST_TIMEOUT_MS);
      expect(await result).toBe(true);
      expect(logger.warn).toHaveBeenCalledWith('Version check failed: Request timeout');
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});
