/*
 * Checks the method, address and body of each request SavedRouteService sends, using Angular's
 * testing backend, which holds a request until the case flushes an answer. The signed-in user is
 * stubbed as 42, so that number must appear in list addresses and created bodies and nowhere else.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { SavedRouteService } from './saved-route.service';

describe('SavedRouteService', () => {
  // Built from the same getBaseUrl as the service, so the expected addresses hold for whatever
  // base is configured.
  const root = `${getBaseUrl()}/v1`;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getUserID: () => 42 } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves an unexpected request open, such as a page asked for beyond the last.
  afterEach(() => backend.verify());

  it.each<[string, (s: SavedRouteService) => Observable<unknown>, string, string, unknown]>([
    ['getList', (s) => s.getList(), 'GET', `${root}/saved-routes?userID=42`, null],
    ['getById', (s) => s.getById(7), 'GET', `${root}/saved-route/7`, null],
    [
      'create',
      (s) => s.create({ routeName: 'Commute', segments: [] }),
      'POST',
      `${root}/saved-route`,
      { routeName: 'Commute', segments: [], userID: 42 },
    ],
    [
      'update',
      (s) => s.update({ savedRouteID: 7, routeName: 'Home' }),
      'PUT',
      `${root}/saved-route`,
      { savedRouteID: 7, routeName: 'Home' },
    ],
    ['delete', (s) => s.delete(7), 'DELETE', `${root}/saved-route/7`, null],
    [
      'toggleFavorite',
      (s) => s.toggleFavorite(7, true),
      'PUT',
      `${root}/saved-route`,
      { savedRouteID: 7, isFavorite: true },
    ],
  ])('%s sends %s %s', (_name, call, method, url, body) => {
    // HttpClient sends nothing until it is subscribed to.
    call(TestBed.inject(SavedRouteService)).subscribe();
    const request = backend.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush({ data: null });
  });

  it('reads every page of the list, a hundred routes at a time, and joins them', async () => {
    const service = TestBed.inject(SavedRouteService);
    const route = (savedRouteID: number) => ({ savedRouteID });
    // firstValueFrom subscribes at once, which sends the request for page 1; awaiting it here
    // would hang, as nothing has been flushed yet.
    const all = firstValueFrom(service.getAll());
    const paging = (pageNo: number) => ({ pageNo, pageSize: 100, totalRows: 150, totalPages: 2 });
    // The match covers the order of the parameters too: userID is last because getList adds it
    // behind the given ones.
    backend
      .expectOne(`${root}/saved-routes?pageNo=1&pageSize=100&userID=42`)
      .flush({ data: Array.from({ length: 100 }, (_, i) => route(i + 1)), paging: paging(1) });
    // Page 2 is requested only after page 1 is answered. It brings ids 101 to 150, completing the
    // 150 rows.
    backend
      .expectOne(`${root}/saved-routes?pageNo=2&pageSize=100&userID=42`)
      .flush({ data: Array.from({ length: 50 }, (_, i) => route(i + 101)), paging: paging(2) });
    expect((await all).map((entry) => entry.savedRouteID)).toEqual(
      Array.from({ length: 150 }, (_, i) => i + 1),
    );
  });
});
