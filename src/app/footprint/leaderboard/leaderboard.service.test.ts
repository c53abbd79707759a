/*
 * Checks the addresses the leaderboard service asks and how it fills in pictures, using Angular's
 * HTTP test backend in place of a server. A base URL override is stored before each test, so a
 * matching address also shows that the override was ignored. HttpClient sends nothing until
 * subscribed to, so firstValueFrom has to come before expectOne, and flush then settles the
 * promise.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BASE_URL_KEY, settings } from '../../core/config/settings';
import { removeLocalString, writeLocalString } from '../../core/platform/local-store';
import { LeaderboardEntry, LeaderboardService, NO_PROFILE_IMAGE } from './leaderboard.service';

/**
 * The cast admits entries whose picture is null or undefined, as replies may carry them.
 */
const entry = (userID: number, profileImage?: string | null): LeaderboardEntry =>
  ({
    userID,
    userName: `u${userID}`,
    userFullName: `User ${userID}`,
    totalCO2: 1000,
    profileImage,
  }) as LeaderboardEntry;

describe('LeaderboardService', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    // The run-time override must not move the leaderboard.
    writeLocalString(BASE_URL_KEY, 'https://override.example');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request is still unanswered. The override is removed afterwards so that
    // it does not reach later tests.
    backend.verify();
    removeLocalString(BASE_URL_KEY);
  });

  // Empty, null and 0 arguments are falsy and stay out of the query, so the third row ends without
  // a question mark. An empty type also drops its path segment and leaves the root address.
  it.each([
    [['co2-producers', 'FLIGHT', 2, 20], '/co2-producers?activityType=FLIGHT&pageNo=2&pageSize=20'],
    [['co2-producers', undefined, 1, 20], '/co2-producers?pageNo=1&pageSize=20'],
    [['co2-producers', '', 0, 0], '/co2-producers'],
    [['', null, null, null], ''],
  ] as [[string, string | null | undefined, number | null, number | null], string][])(
    'getLeaderboard(%j) asks the build-time address %s',
    (args, path) => {
      const reply = firstValueFrom(TestBed.inject(LeaderboardService).getLeaderboard(...args));
      backend.expectOne(`${settings.API_URL}/v1/leaderboard${path}`).flush({ data: [] });
      return expect(reply).resolves.toEqual({ data: [] });
    },
  );

  it('gives entries without a picture the fallback picture and passes an absent list on', async () => {
    const service = TestBed.inject(LeaderboardService);
    const withList = firstValueFrom(service.getLeaderboard('co2-producers'));
    backend
      .expectOne(`${settings.API_URL}/v1/leaderboard/co2-producers`)
      .flush({ data: [entry(1, 'https://cdn.example/1.png'), entry(2, ''), entry(3, null), entry(4)] });
    // An empty string, null and undefined all get the fallback; only the first entry keeps its own
    // picture.
    expect((await withList).data!.map((e) => e.profileImage)).toEqual([
      'https://cdn.example/1.png',
      NO_PROFILE_IMAGE,
      NO_PROFILE_IMAGE,
      NO_PROFILE_IMAGE,
    ]);

    const without = firstValueFrom(service.getLeaderboard('co2-producers'));
    backend.expectOne(`${settings.API_URL}/v1/leaderboard/co2-producers`).flush({ message: 'none' });
    // Without data the reply skips the mapping and comes back as it was, with no empty list put
    // in.
    expect(await without).toEqual({ message: 'none' });
  });
});
