/*
 * Sends requests through a real HttpClient that has only this interceptor and a testing backend,
 * to check when the token is attached and when a 401 ends the session. The auth and restart
 * services are fakes that write to the shared list of steps, so a test can check both what
 * happened and in which order. The session expiry service is not replaced, so the path from the
 * refusal to the restart runs through it.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { settings } from '../config/settings';
import { AppRestartService } from '../platform/app-restart.service';
import { AuthHeaderInterceptor } from './auth-header.interceptor';

describe('AuthHeaderInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let token: string | null;
  let steps: string[];

  beforeEach(() => {
    token = 'header.payload.signature';
    steps = [];
    const auth = {
      // Reads the variable at the moment of the call, so a test can change the token after setup,
      // and the interceptor's second look after a refusal sees what logout left.
      getAccessToken: () => token,
      logout: vi.fn(async () => {
        steps.push('logout');
        token = null;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([AuthHeaderInterceptor])),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: auth },
        {
          provide: AppRestartService,
          useValue: { restart: (route: string) => steps.push(`restart ${route}`) },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => backend.verify());

  const api = `${settings.API_URL}/v1/thing`;

  // Starts the request and returns it still open, for the test to answer. Subscribing happens at
  // once, so the backend already holds the request when expectOne looks for it. A failure is
  // turned into its status number, so the promise resolves either way.
  function send(url: string) {
    const received = firstValueFrom(http.get(url)).then(
      () => 'ok',
      (error: { status: number }) => error.status,
    );
    return { request: backend.expectOne(url), received };
  }

  it.each([
    ['a held token to the backend', 'header.payload.signature', api, 'Bearer header.payload.signature'],
    ['no token', null, api, null],
    ['an empty token', '', api, null],
    ['a held token to another host', 'header.payload.signature', 'https://tiles.example.org/1/2/3.png', null],
  ])('sends %s with Authorization %s', async (_case, held, url, header) => {
    // Must be set before sending, because the interceptor reads the token as the request goes out.
    token = held;
    const { request, received } = send(url);
    expect(request.request.headers.get('Authorization')).toBe(header);
    request.flush({ data: null });
    expect(await received).toBe('ok');
  });

  it('on a 401 with a token held: the caller gets the failure, then logout, then the restart', async () => {
    const { request, received } = send(api);
    request.flush({ message: 'Token expired' }, { status: 401, statusText: 'Unauthorized' });
    expect(await received).toBe(401);
    // The interceptor does not wait for the session to end before passing the failure on, so the
    // steps may still be pending when the caller has its 401.
    await vi.waitFor(() => expect(steps).toEqual(['logout', 'restart getting-started']));
  });

  // Both requests leave with the token before either is refused, so each 401 belongs to a request
  // that carried it.
  it('ends the session once when several requests are refused together', async () => {
    const first = send(`${api}/1`);
    const second = send(`${api}/2`);
    first.request.flush({}, { status: 401, statusText: 'Unauthorized' });
    second.request.flush({}, { status: 401, statusText: 'Unauthorized' });
    await Promise.all([first.received, second.received]);
    await vi.waitFor(() => expect(steps).toEqual(['logout', 'restart getting-started']));
  });

  it.each([
    ['no token was sent', null, 401],
    ['the status is not 401', 'header.payload.signature', 403],
  ])('does not log out when %s', async (_case, held, status) => {
    token = held;
    const { request, received } = send(api);
    request.flush({ message: 'No' }, { status, statusText: 'Refused' });
    expect(await received).toBe(status);
    // Gives work that was started without being awaited a turn to run before the list is expected
    // to be empty.
    await Promise.resolve();
    expect(steps).toEqual([]);
  });
});
