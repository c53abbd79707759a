/*
 * Tests the class of the saved route screen without rendering its template: loading, favouriting
 * and deleting, each with success and failure. Constructing the page already starts the first
 * load, so a test that needs a special reply must set it before calling `create`. The service
 * stubs answer synchronously, which lets most assertions follow directly; only navigation and the
 * confirmation dialog have to be awaited.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { SavedRouteDetailPage } from './saved-route-detail.page';
import { SavedRoute, SavedRouteService } from './saved-route.service';
import { FakeAlerts } from '../../../testing/fake-alerts';

/**
 * Only the favourite flag varies, because it is the one field whose change the tests follow across
 * a reload.
 */
function savedRoute(isFavorite: boolean): SavedRoute {
  return {
    savedRouteID: 7,
    routeName: 'Commute',
    description: null,
    routeType: 'ROAD',
    isFavorite,
    totalDistance: 12000,
    totalCO2: 1500,
    segments: [],
  };
}

describe('SavedRouteDetailPage', () => {
  let getById: ReturnType<typeof vi.fn<(id: number) => Observable<ApiResponse<SavedRoute>>>>;
  let toggleFavorite: ReturnType<typeof vi.fn<(id: number, favorite: boolean) => Observable<unknown>>>;
  let remove: ReturnType<typeof vi.fn<(id: number) => Observable<unknown>>>;
  let toasts: { presentToast: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn> };
  let nav: { pop: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let alerts: FakeAlerts;

  beforeEach(() => {
    // The default route is a favourite, so a toggle in a test that doesn't override this asks for
    // false.
    getById = vi.fn(() => of({ data: savedRoute(true) }));
    toggleFavorite = vi.fn(() => of({}));
    remove = vi.fn(() => of({}));
    toasts = { presentToast: vi.fn(), showError: vi.fn() };
    // By default `pop` reports that it could not go back, which sends the page to its fallback
    // address.
    nav = { pop: vi.fn(async () => false), navigateBack: vi.fn(async () => true) };
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        { provide: SavedRouteService, useValue: { getById, toggleFavorite, delete: remove } },
        { provide: ToastHelperService, useValue: toasts },
        { provide: NavController, useValue: nav },
        alerts.provider(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } },
        },
      ],
    });
  });

  // The page's fields call `inject`, so a bare `new` works only inside an injection context.
  const create = () => TestBed.runInInjectionContext(() => new SavedRouteDetailPage());

  it('loads the route of the id in the address', () => {
    const screen = create();
    // The address holds the text "7"; the page must pass the number 7 to the service.
    expect(getById).toHaveBeenCalledWith(7);
    expect(screen.isLoading()).toBe(false);
    expect(screen.route()?.routeName).toBe('Commute');
  });

  // An error and a reply without data must end the same way. The rows also vary what `pop`
  // reports, covering a return through history and the fallback to the list.
  it.each<[string, Observable<ApiResponse<SavedRoute>>, boolean, string]>([
    ['fails', throwError(() => new Error('Not found')), true, 'the previous screen'],
    ['answers no route', of({}), false, '/saved-routes without history'],
  ])('when loading %s says so and goes back to %s', async (_case, reply, canPop) => {
    // Both one-time replies are queued before the page is created, since its constructor uses the
    // first one immediately.
    getById.mockReturnValueOnce(reply);
    nav.pop.mockResolvedValueOnce(canPop);
    const screen = create();
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
    expect(toasts.showError).toHaveBeenCalledWith('Failed to load route details');
    expect(screen.isLoading()).toBe(false);
    // The fallback is decided after `pop`'s promise resolves, hence the wait: one call when it
    // gave false, none when it gave true.
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledTimes(canPop ? 0 : 1));
  });

  it.each([
    [true, false, 'Removed from favorites'],
    [false, true, 'Added to favorites'],
  ])('favourite %s → sends %s, toasts "%s", reloads', (was, sent, toast) => {
    getById.mockReturnValue(of({ data: savedRoute(was) }));
    const screen = create();
    // From here the server reports the new flag. The page has already loaded the old one, so the
    // final assertion can pass only if the toggle triggered a second load.
    getById.mockReturnValue(of({ data: savedRoute(sent) }));
    screen.toggleFavorite();
    expect(toggleFavorite).toHaveBeenCalledWith(7, sent);
    expect(toasts.presentToast).toHaveBeenCalledWith(toast, 'success');
    expect(getById).toHaveBeenCalledTimes(2);
    expect(screen.route()?.isFavorite).toBe(sent);
  });

  it('a failed favourite change says so and keeps the shown state', () => {
    const screen = create();
    toggleFavorite.mockReturnValueOnce(throwError(() => new Error('offline')));
    screen.toggleFavorite();
    expect(toasts.showError).toHaveBeenCalledWith('Failed to update favorite status');
    // The single call is the initial load: a failed change doesn't reload, and the route on screen
    // is left as it was.
    expect(getById).toHaveBeenCalledTimes(1);
    expect(screen.route()?.isFavorite).toBe(true);
    expect(screen.busy()).toBe(false);
  });

  it('asks before deleting; Cancel sends nothing', async () => {
    const screen = create();
    // The answer is queued by its button label before the dialog opens, because `confirmDelete`
    // waits for it.
    alerts.answers.push('Cancel');
    await screen.confirmDelete();
    expect(alerts.last!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(remove).not.toHaveBeenCalled();
  });

  // The toast tuple also tells which stub to check: two elements mean `presentToast` with its
  // colour, one means `showError`. Only success navigates.
  it.each<[string, Observable<unknown>, [string, string?], number]>([
    ['succeeds', of({}), ['Route deleted successfully', 'success'], 1],
    ['fails', throwError(() => new Error('offline')), ['Failed to delete route'], 0],
  ])('Delete that %s', async (_case, reply, toast, navigations) => {
    const screen = create();
    remove.mockReturnValueOnce(reply);
    alerts.answers.push('Delete');
    // Awaiting the confirmation is enough, because the delete starts within it and its stubbed
    // reply arrives synchronously.
    await screen.confirmDelete();
    expect(remove).toHaveBeenCalledWith(7);
    const shown = toast.length === 2 ? toasts.presentToast : toasts.showError;
    expect(shown).toHaveBeenCalledWith(...toast);
    // Comparing the whole call list also proves that the failing case never navigated.
    expect(nav.navigateBack.mock.calls).toEqual(navigations ? [['/saved-routes']] : []);
  });
});
