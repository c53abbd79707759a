/*
 * Checks how the saved routes screen loads, reloads and keeps its list, with the route service and
 * the navigation replaced by stubs. The page object is built without its template, so the tests
 * call its methods by hand and read its `routes` and `isLoading` signals. The stubbed `getAll`
 * goes through the real `allPages`, so a test steers what the page receives by what `getList`
 * returns next.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { SavedRoutesPage } from './saved-routes.page';
import { SavedRoute, SavedRouteService } from './saved-route.service';
import { allPages } from '../../core/api/all-pages';

function savedRoute(savedRouteID: number, isFavorite = false): SavedRoute {
  return {
    savedRouteID,
    routeName: `Route ${savedRouteID}`,
    description: null,
    routeType: 'ROAD',
    isFavorite,
    totalDistance: 1000,
    totalCO2: 200,
    segments: [],
  };
}

describe('SavedRoutesPage', () => {
  let getList: ReturnType<typeof vi.fn<() => Observable<ApiResponse<SavedRoute[]>>>>;
  let toggleFavorite: ReturnType<typeof vi.fn<(id: number, favorite: boolean) => Observable<unknown>>>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let screen: SavedRoutesPage;

  beforeEach(() => {
    getList = vi.fn(() => of({ data: [savedRoute(1), savedRoute(2, true)] }));
    toggleFavorite = vi.fn(() => of({}));
    navigateForward = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SavedRouteService,
          useValue: { getAll: () => allPages(() => getList()), toggleFavorite },
        },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    // The page calls `inject()` in its fields, which works only inside an injection context. No
    // component is created, so `ionViewWillEnter` runs only when a test calls it.
    screen = TestBed.runInInjectionContext(() => new SavedRoutesPage());
  });

  const ids = () => screen.routes().map((route) => route.savedRouteID);

  it('shows the loading text until the list arrives, then the routes', () => {
    const reply = new Subject<ApiResponse<SavedRoute[]>>();
    getList.mockReturnValueOnce(reply);
    screen.ionViewWillEnter();
    expect(screen.isLoading()).toBe(true);
    reply.next({ data: [savedRoute(3)] });
    // The loading flag is cleared in the page's `finalize`, which runs when the stream ends, so
    // the reply has to complete and not just emit.
    reply.complete();
    expect(screen.isLoading()).toBe(false);
    expect(ids()).toEqual([3]);
  });

  it.each<[string, Observable<ApiResponse<SavedRoute[]>>]>([
    ['fails', throwError(() => new Error('offline'))],
    ['answers without data', of({})],
  ])('shows the empty state when the list request %s', (_case, reply) => {
    // The first load has no earlier routes to keep, so a failure leaves the initial empty list.
    getList.mockReturnValueOnce(reply);
    screen.ionViewWillEnter();
    expect(screen.isLoading()).toBe(false);
    expect(ids()).toEqual([]);
  });

  it('the star flips the favourite without opening the route, then loads the list again', () => {
    screen.ionViewWillEnter();
    const tap = new Event('click', { bubbles: true });
    const stop = vi.spyOn(tap, 'stopPropagation');
    // Both routes are read before the first tap, since each tap loads the list again. Route 1 is
    // no favourite, so true is sent; route 2 is one, so false is sent.
    for (const [route, sent] of [
      [screen.routes()[0], true],
      [screen.routes()[1], false],
    ] as const) {
      screen.toggleFavorite(tap, route);
      expect(toggleFavorite).toHaveBeenLastCalledWith(route.savedRouteID, sent);
    }
    expect(stop).toHaveBeenCalledTimes(2);
    expect(navigateForward).not.toHaveBeenCalled();
    // One load on entering and one after each of the two taps.
    expect(getList).toHaveBeenCalledTimes(3);
  });

  it('a failed favourite change leaves the list as it was', () => {
    screen.ionViewWillEnter();
    toggleFavorite.mockReturnValueOnce(throwError(() => new Error('offline')));
    screen.toggleFavorite(new Event('click'), screen.routes()[0]);
    expect(getList).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([1, 2]);
  });

  it('pull-to-refresh replaces the routes without the loading text and ends on failure too', () => {
    screen.ionViewWillEnter();
    // The order matters: the failing second round expects [5] because that is what the first round
    // left on the screen.
    for (const [reply, shown] of [
      [of({ data: [savedRoute(5)] }), [5]],
      [throwError(() => new Error('offline')), [5]],
    ] as const) {
      getList.mockReturnValueOnce(reply);
      const complete = vi.fn();
      screen.handleRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      expect(screen.isLoading()).toBe(false);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(ids()).toEqual(shown);
    }
  });

  it('coming back to the screen reloads the list quietly, so a deleted route is gone', () => {
    screen.ionViewWillEnter();
    const reply = new Subject<ApiResponse<SavedRoute[]>>();
    getList.mockReturnValueOnce(reply);
    // The second entry finds the first one's routes in place, and they stay until the reply comes.
    screen.ionViewWillEnter();
    expect(screen.isLoading()).toBe(false);
    expect(ids()).toEqual([1, 2]);
    reply.next({ data: [savedRoute(2, true)] });
    reply.complete();
    expect(ids()).toEqual([2]);
  });

  it('opens the detail of a tapped route', () => {
    screen.open(savedRoute(9));
    expect(navigateForward).toHaveBeenCalledWith(['/saved-route-detail', 9]);
  });
});
