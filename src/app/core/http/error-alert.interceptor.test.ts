/*
 * Drives ErrorAlertInterceptor through a real HttpClient with Angular's testing backend behind it,
 * and ErrorAlertMemory directly with made-up times. Most interceptor tests go through `answer`,
 * which sends a GET, replies to it and resolves with the value or the error the caller got. The
 * interceptor hands a failure on only after its report has finished, so the alerts can be read as
 * soon as that promise resolves.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { settings } from '../config/settings';
import { NetworkService } from '../platform/network.service';
import { ErrorAlertInterceptor, ErrorAlertMemory } from './error-alert.interceptor';
import { silentRequest } from './silent-request';
import { FakeAlerts } from '../../../testing/fake-alerts';

describe('ErrorAlertInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  // Read by the NetworkService stub when it is asked, so a test can still change it after the
  // setup.
  let online: boolean;
  let alerts: FakeAlerts;
  /** The messages of the alerts shown, in order. */
  const alerted = () => alerts.shown.map((alert) => alert.message);

  beforeEach(() => {
    online = true;
    alerts = new FakeAlerts();
    // ErrorAlertMemory is provided in root, so a new injector for each test starts it empty.
    // Several table rows expect "An error occurred"; with a shared memory the later ones would
    // fall inside the 5000 ms window and show no alert.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([ErrorAlertInterceptor])),
        provideHttpClientTesting(),
        alerts.provider(),
        { provide: NetworkService, useValue: { isConnected: async () => online } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // A path starting with `/v1/` under this root counts as a backend endpoint, which turns on the
  // envelope check for JSON requests.
  const api = (path: string) => `${settings.API_URL}${path}`;

  /** Sends a GET, answers it as given and resolves with what the caller received. */
  async function answer(
    path: string,
    reply: { status: number; statusText?: string; body?: unknown; networkError?: boolean },
    context?: HttpContext,
  ): Promise<unknown> {
    // Subscribing sends the request at once, so it is already waiting when `expectOne` looks for
    // it. Both outcomes become plain objects, so an expected failure does not reject the helper.
    const received = firstValueFrom(http.get(api(path), { context })).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Exactly one open request may match the address, so requests running side by side need
    // different paths.
    const request = backend.expectOne(api(path));
    if (reply.networkError) {
      // The event becomes the error body. It has neither `message` nor `errors`, so the alert text
      // is chosen by status 0 and the network state.
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    } else {
      // The controller demands a status text with a custom status, so a missing one is sent as an
      // empty string.
      request.flush(reply.body ?? null, { status: reply.status, statusText: reply.statusText ?? '' });
    }
    return received;
  }

  // The reply's own words win over its status. An empty `errors` list still counts as an answer,
  // so its row expects "" and not "X", while an HTML page is no record and leaves "Bad Gateway" to
  // speak. In the 200 rows the interceptor raises the failure itself, and "OK" is not accepted as
  // a message.
  it.each([
    [
      'body message',
      { status: 400, statusText: 'Bad Request', body: { message: 'Wrong password' } },
      'Wrong password',
    ],
    [
      'errors list joined in order',
      {
        status: 422,
        statusText: 'Unprocessable',
        body: { message: '', errors: [{ message: 'a' }, { message: 'b' }] },
      },
      'a, b',
    ],
    ['empty errors list gives empty text', { status: 422, statusText: 'X', body: { errors: [] } }, ''],
    [
      'errors entries without text are left out',
      { status: 422, body: { errors: [{ message: 'a' }, 7, {}] } },
      'a',
    ],
    [
      'status 0 while online',
      { status: 0, networkError: true },
      'Server is down or unreachable. Please try again later.',
    ],
    ['404', { status: 404, statusText: 'Not Found' }, 'The requested resource was not found.'],
    [
      '500',
      { status: 500, statusText: 'Internal Server Error' },
      'Server error occurred. Please try again later.',
    ],
    ['503 with status text', { status: 503, statusText: 'Service Unavailable' }, 'Service Unavailable'],
    ['HTML error page', { status: 502, statusText: 'Bad Gateway', body: '<html>oops</html>' }, 'Bad Gateway'],
    ['status without text', { status: 418, statusText: '' }, 'An error occurred'],
    ['status text filled in by the request sender', { status: 503, statusText: 'OK' }, 'An error occurred'],
    [
      'a 200 that is not the envelope',
      { status: 200, statusText: 'OK', body: '<html>login</html>' },
      'An error occurred',
    ],
    ['a 200 with an empty body', { status: 200, statusText: 'OK', body: null }, 'An error occurred'],
    [
      'a 200 with wrong types',
      { status: 200, statusText: 'OK', body: { data: 1, errors: 'no' } },
      'An error occurred',
    ],
  ])('%s → alert "%s"', async (_case, reply, message) => {
    const received = (await answer('/v1/thing', reply)) as { error?: unknown };
    expect(alerted()).toEqual([message]);
    // Holds for the 200 rows too, because the interceptor throws this same type for a body that is
    // not the envelope.
    expect(received.error).toBeInstanceOf(HttpErrorResponse);
  });

  it('alerts "No internet connection" for status 0 while offline', async () => {
    online = false;
    await answer('/v1/thing', { status: 0, networkError: true });
    expect(alerted()).toEqual(['No internet connection. Please check your network settings.']);
  });

  it('shows the alert without a title and with one Close button', async () => {
    await answer('/v1/thing', { status: 400, body: { message: 'Nope' } });
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.last).toMatchObject({ header: undefined, message: 'Nope', texts: ['Close'] });
  });

  // A silent request skips the report altogether, so its message is not claimed in the memory
  // either.
  it('stays silent for a request marked silent and still hands the failure on', async () => {
    const received = (await answer(
      '/v1/version',
      { status: 500, body: { message: 'down' } },
      silentRequest(),
    )) as { error?: unknown };
    expect(alerted()).toEqual([]);
    expect((received.error as HttpErrorResponse).status).toBe(500);
  });

  // Only the mark in the request's context silences an alert; the path plays no part.
  it('alerts for an unmarked request whatever its address', async () => {
    await answer('/v1/tracker/ingest', { status: 500, body: { message: 'down' } });
    expect(alerted()).toEqual(['down']);
  });

  it("alerts the server's message of a failed download of bytes", async () => {
    const url = api('/v1/offset/x/certificate');
    const received = firstValueFrom(http.get(url, { responseType: 'arraybuffer' })).catch(
      (error: unknown) => error,
    );
    const encoded = new TextEncoder().encode(JSON.stringify({ message: 'Certificate not found' }));
    // The error reader recognises a body by its ArrayBuffer tag. A Uint8Array carries another tag
    // and would stay undecoded, so the bytes are copied into a plain buffer.
    const body = new ArrayBuffer(encoded.length);
    new Uint8Array(body).set(encoded);
    // The JSON content type is what allows the bytes to be parsed; without it the general 404 text
    // would appear instead.
    backend.expectOne(url).flush(body, {
      status: 404,
      statusText: 'Not Found',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(await received).toBeInstanceOf(HttpErrorResponse);
    expect(alerted()).toEqual(['Certificate not found']);
  });

  // `message` and `errors` may be absent from an envelope, and `data` is not checked at all.
  it('passes an envelope through untouched', async () => {
    const body = { data: { id: 1 }, paging: { pageNo: 1, pageSize: 10, totalRows: 1, totalPages: 1 } };
    expect(await answer('/v1/thing', { status: 200, body })).toEqual({ value: body });
    expect(alerted()).toEqual([]);
  });

  // Both requests are sent and answered before either is awaited, so their reports overlap.
  // Whichever claims the message first shows it, and the other is refused within the window.
  it('gives one alert for the same message failing twice at once', async () => {
    const first = answer('/v1/a', { status: 400, body: { message: 'Same' } });
    const second = answer('/v1/b', { status: 400, body: { message: 'Same' } });
    await Promise.all([first, second]);
    expect(alerted()).toEqual(['Same']);
  });
});

describe('ErrorAlertMemory', () => {
  // Each row: milliseconds since start, message, whether it is alerted.
  it.each([
    [
      'same message 1 s apart, then 6 s after the first',
      [
        [0, 'A', true],
        [1000, 'A', false],
        [6000, 'A', true],
      ],
    ],
    [
      'exactly 5000 ms after the alerted one gives none, 5001 ms gives one',
      [
        [0, 'A', true],
        [5000, 'A', false],
        [5001, 'A', true],
      ],
    ],
    [
      'a suppressed repeat does not extend the window',
      [
        [0, 'A', true],
        [4000, 'A', false],
        [5500, 'A', true],
      ],
    ],
    [
      'different messages at the same moment give one alert each',
      [
        [0, 'A', true],
        [0, 'B', true],
        [0, 'A', false],
      ],
    ],
  ] as [string, [number, string, boolean][]][])('%s', (_case, rows) => {
    const memory = new ErrorAlertMemory();
    const start = 1_750_000_000_000;
    // The claims run in row order on one memory, since each answer depends on those before it.
    // With claims at 0, 4000 and 5500, the refused one at 4000 is not recorded, so 5500 is
    // measured from 0 and passes; measured from 4000 it would be only 1500 and fail.
    expect(rows.map(([at, message]) => memory.claim(message, start + at))).toEqual(rows.map((row) => row[2]));
  });
});
