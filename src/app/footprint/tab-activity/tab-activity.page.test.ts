/*
 * Drives the activity list page through its public methods with a faked service, route and
 * navigation. The first suite builds the class without a template and calls the lifecycle hook and
 * scroll handler by hand, then reads the signals. It covers paging, the type filter, failures and
 * opening a row. The last suite renders the page to check what a row shows. The fakes answer
 * synchronously, so results can be read right after the call.
 */
import { TestBed } from '@angular/core/testing';
import { plain } from '../../../testing/plain-text';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { InfiniteScrollCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { logger } from '../../core/logging/logger';
import { ActivityListParams, ActivityService } from '../../emissions/activity/activity.service';
import { Activity } from '../../emissions/activity/activity-type.model';
import { TabActivityPage } from './tab-activity.page';

/**
 * The ID doubles as the mark by which tests recognise a record in the list; the other values
 * matter just for the rendered row.
 */
const activity = (activityID: number): Activity => ({
  activityID,
  activityType: 'MANUAL_ENTRY',
  activityName: `Trip ${activityID}`,
  activityDate: '2025-01-05T10:00:00.000Z',
  totalCO2: 1500,
});
/**
 * Consecutive IDs: ids(21, 20) gives 21 to 40, the second page of 20.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * Without the second argument the paging key is left out altogether, which puts the page on its
 * other rule for deciding whether more data follows.
 */
const reply = (
  activityIDs: number[],
  paging?: { pageNo: number; totalPages: number },
): ApiResponse<Activity[]> => ({
  data: activityIDs.map(activity),
  ...(paging ? { paging: { ...paging, pageSize: 20, totalRows: paging.totalPages * 20 } } : {}),
});

describe('TabActivityPage', () => {
  let getList: ReturnType<typeof vi.fn<(params: ActivityListParams) => Observable<ApiResponse<Activity[]>>>>;
  // Stands for the route's query parameters; a test reassigns it between visits.
  let query: Record<string, string>;
  let screen: TabActivityPage;
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    getList = vi.fn();
    query = {};
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivityService, useValue: { getList } },
        { provide: NavController, useValue: { navigateForward } },
        {
          provide: ActivatedRoute,
          useValue: {
            // A getter, so that each read sees the current `query`. A fixed snapshot would keep
            // the empty object from the setup and the route's type would never arrive.
            get snapshot() {
              return { queryParamMap: convertToParamMap(query) };
            },
          },
        },
      ],
    });
    // The injection context lets inject() work in a class made with `new`. The providers must be
    // configured before this.
    screen = TestBed.runInInjectionContext(() => new TabActivityPage());
  });

  // Returns the complete spy, so a test can tell whether the infinite scroll was released for its
  // next use.
  const scroll = () => {
    const complete = vi.fn();
    screen.loadNextPage({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    return complete;
  };
  const shown = () => screen.activityData().map((a) => a.activityID);

  // The paging rows answer a request for page 1 with page numbers 3 and 2, so the result follows
  // the reply's own numbers: 3 of 3 ends the list, 2 of 3 does not. Without paging, a full page of
  // 20 suggests more and 19 records mean the end.
  it.each([
    ['paging on its last page', reply([1], { pageNo: 3, totalPages: 3 }), false],
    ['paging with pages left', reply([1], { pageNo: 2, totalPages: 3 }), true],
    ['no paging and a full page', reply(ids(1, 20)), true],
    ['no paging and 19 records', reply(ids(1, 19)), false],
    ['no data at all', {} as ApiResponse<Activity[]>, false],
  ])('after a first page with %s, hasMoreData is %s', (_case, page, more) => {
    getList.mockReturnValueOnce(of(page));
    screen.ionViewWillEnter();
    expect(screen.hasMoreData()).toBe(more);
    expect(screen.isLoading()).toBe(false);
  });

  it('asks without a type for "all", takes the type of the route, and keeps it on a later visit', () => {
    getList.mockReturnValue(of(reply([1])));
    screen.ionViewWillEnter();
    expect(getList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20 });
    query = { type: 'FLIGHT' };
    screen.ionViewWillEnter();
    expect(getList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20, type: 'FLIGHT' });
    // An empty query on a later visit is no request for all types: FLIGHT stays until the user
    // picks 'all', which removes the type from the parameters.
    query = {};
    screen.ionViewWillEnter();
    expect(screen.selectedType()).toBe('FLIGHT');
    expect(getList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20, type: 'FLIGHT' });
    screen.changeType({ detail: { value: 'all' } } as SelectCustomEvent<string>);
    expect(getList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20 });
  });

  it('appends the next pages, retries a failed page by the next scroll, and stops at the last', () => {
    const error = vi.spyOn(logger, 'error');
    // One reply per expected request, in order: page 1, a failure, page 2, and a page 3 that
    // carries paging but no data.
    getList
      .mockReturnValueOnce(of(reply(ids(1, 20), { pageNo: 1, totalPages: 3 })))
      .mockReturnValueOnce(throwError(() => new Error('offline')))
      .mockReturnValueOnce(of(reply(ids(21, 20), { pageNo: 2, totalPages: 3 })))
      .mockReturnValueOnce(of({ paging: { pageNo: 3, totalPages: 3, pageSize: 20, totalRows: 40 } }));
    screen.ionViewWillEnter();
    const failed = scroll();
    // The scroll has to be released after a failure too, or the user could not trigger the retry.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Error loading more activities:', expect.any(Error));
    expect(shown()).toEqual(ids(1, 20));
    // The page number stays at 1 after the failure, so the next scroll asks for page 2 again
    // instead of skipping to 3.
    expect(screen.currentPage()).toBe(1);
    scroll();
    scroll();
    // Page 2 appears twice, for the failure and its retry. The list then holds 40 records, as the
    // last page adds none.
    expect(getList.mock.calls.map(([params]) => params.pageNo)).toEqual([1, 2, 2, 3]);
    expect(shown()).toEqual(ids(1, 40));
    expect(screen.hasMoreData()).toBe(false);
    // Past the last page a scroll is still completed, but no fifth request goes out.
    const done = scroll();
    expect(done).toHaveBeenCalledTimes(1);
    expect(getList).toHaveBeenCalledTimes(4);
  });

  it('shows the empty state, not the old list, when a first page fails', () => {
    const error = vi.spyOn(logger, 'error');
    // The first visit fills the list so that the failing second one has something to clear. A
    // failed later page, by contrast, keeps the records already loaded.
    getList.mockReturnValueOnce(of(reply([1, 2]))).mockReturnValueOnce(throwError(() => new Error('500')));
    screen.ionViewWillEnter();
    expect(shown()).toEqual([1, 2]);
    screen.ionViewWillEnter();
    expect(shown()).toEqual([]);
    expect(screen.isLoading()).toBe(false);
    expect(error).toHaveBeenCalledWith('Error loading activities:', expect.any(Error));
  });

  it('skips a page whose data is not a list, with a warning', () => {
    const warn = vi.spyOn(logger, 'warn');
    // The cast gets a string past the type check, as a malformed reply would arrive at run time.
    getList.mockReturnValueOnce(of({ data: 'broken' } as unknown as ApiResponse<Activity[]>));
    screen.ionViewWillEnter();
    expect(shown()).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it('opens the detail of a tapped row', () => {
    screen.open(activity(7));
    expect(navigateForward).toHaveBeenCalledWith(['/activity-detail', 7]);
  });
});

describe('TabActivityPage screen', () => {
  it('shows icon, name, medium date and CO2 per row', () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivityService,
          useValue: {
            // 'SAILING' is a type without an icon of its own, which brings out the fallback
            // 'help-circle'. The two amounts fall on either side of 1 kg, so both units show:
            // 42.50 g and 1.50 kg.
            getList: () =>
              of({ data: [{ ...activity(1), activityType: 'SAILING', totalCO2: 42.5 }, activity(2)] }),
          },
        },
        { provide: NavController, useValue: {} },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
      ],
    });
    const fixture = TestBed.createComponent(TabActivityPage);
    // No Ionic navigation runs here, so the hook is called by hand, and before detectChanges so
    // that the first rendering already has the rows.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const rows = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.activities ion-item'));
    expect(
      rows.map((row) => [
        (row.querySelector('ion-icon') as HTMLIonIconElement | null)?.name,
        row.querySelector('h3')?.textContent,
        row.querySelector('p')?.textContent,
        plain(row.querySelector('.co2')?.textContent),
      ]),
    ).toEqual([
      ['help-circle', 'Trip 1', 'Jan 5, 2025', '42.50 g CO₂'],
      ['calculator', 'Trip 2', 'Jan 5, 2025', '1.50 kg CO₂'],
    ]);
  });
});
