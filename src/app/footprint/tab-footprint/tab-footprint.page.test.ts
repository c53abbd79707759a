/*
 * Tests the footprint page at two levels. The first block builds the class alone, without its
 * template, and drives its methods against stubbed services; the second renders the component and
 * clicks its cards. Summary replies are Subjects that a test answers when it wants, and fake
 * timers step through the delays, so the state can be checked just before and just after a limit.
 * The budget and the comparison never answer here.
 */
import { TestBed } from '@angular/core/testing';
import { plain } from '../../../testing/plain-text';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { DateFilterCode } from '../summary/date-filter';
import { BudgetService } from '../budget/budget.service';
import { FootprintSeries } from '../summary/footprint-series';
import { FootprintSummary, SummaryService } from '../summary/summary.service';
import { TabFootprintPage } from './tab-footprint.page';

/**
 * Two one-day bars. The end is exclusive and closes the last bar, so bar 1 runs from 2025-03-10 to
 * 2025-03-11, the span the bar test expects.
 */
const series: FootprintSeries = {
  period: 'PWK',
  step: 'day',
  starts: ['2025-03-09', '2025-03-10'],
  end: '2025-03-11',
  gpsTracking: [0, 500],
  manualEntry: [0, 0],
  flight: [0, 0],
  deviceUsage: [0, 0],
  food: [0, 0],
  totalEmissionCO2: [0, 500],
  totalOffsetCO2: [0, 0],
  budgetCO2: null,
};
// What the page asks besides the summary: the chart's bars, the comparison and the budget.
const beside = (
  getSeries: ReturnType<typeof vi.fn<(period: string) => Observable<unknown>>> = vi.fn(() =>
    of({ data: series }),
  ),
) =>
  [{ provide: BudgetService, useValue: { load: () => NEVER, state: () => undefined } }, getSeries] as const;

const summaryOf = (totalEmissionCO2: number) =>
  ({ totalEmissionCO2, totalOffsetCO2: 0, isSurplus: false }) as FootprintSummary;

describe('TabFootprintPage', () => {
  // The summary requests in the order made, grouped by period; a second request for the same
  // period is appended, not swapped in.
  let replies: Map<string, Subject<ApiResponse<FootprintSummary>>[]>;
  let getSummaryHome: ReturnType<typeof vi.fn<(period: DateFilterCode) => Observable<unknown>>>;
  let navigate: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let screen: TabFootprintPage;
  let budget: ReturnType<typeof beside>[0];
  let getSeries: ReturnType<typeof beside>[1];

  // Answers a request for a period, by default the first one made. The period must have been
  // requested before, or there is no list to index. Completing matters as much as the value, since
  // the page clears its loading flag when the stream ends.
  const answer = (period: string, data: FootprintSummary, index = 0) => {
    const reply = replies.get(period)![index];
    reply.next({ data });
    reply.complete();
  };
  const pick = (value: DateFilterCode) =>
    screen.changeValue({ detail: { value } } as unknown as SelectCustomEvent<DateFilterCode>);

  beforeEach(() => {
    // The fake clock goes in before any load starts, so the display delay is scheduled on the
    // clock the tests advance.
    vi.useFakeTimers();
    replies = new Map();
    // A fresh Subject per call keeps requests apart, so an old one can still be answered after a
    // newer one has replaced it.
    getSummaryHome = vi.fn((period: DateFilterCode) => {
      const reply = new Subject<ApiResponse<FootprintSummary>>();
      replies.set(period, [...(replies.get(period) ?? []), reply]);
      return reply;
    });
    navigate = vi.fn(async () => true);
    navigateForward = vi.fn(async () => true);
    [budget, getSeries] = beside();
    TestBed.configureTestingModule({
      providers: [
        budget,
        { provide: SummaryService, useValue: { getSummaryHome, getSeries, getComparison: () => NEVER } },
        { provide: Router, useValue: { navigate } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    // The page calls inject() in its field initialisers, so it has to be constructed inside an
    // injection context.
    screen = TestBed.runInInjectionContext(() => new TabFootprintPage());
  });

  afterEach(() => vi.useRealTimers());

  it('loads the past month when shown, holding a fast reply back for 1200 ms', () => {
    expect(screen.isLoading()).toBe(true);
    screen.ionViewWillEnter();
    expect(getSummaryHome).toHaveBeenCalledWith('PMT');
    answer('PMT', summaryOf(5));
    // The reply came at 0 ms, yet at 1199 ms neither the flag nor the value has changed; both
    // change at 1200 ms.
    vi.advanceTimersByTime(1199);
    expect(screen.isLoading()).toBe(true);
    expect(screen.summary()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(screen.isLoading()).toBe(false);
    expect(screen.summary()).toEqual(summaryOf(5));
  });

  it('keeps the chosen period across visits and drops a reply for a period no longer chosen', () => {
    screen.ionViewWillEnter();
    pick('TDY');
    pick('PYR');
    expect(getSummaryHome.mock.calls.map(([period]) => period)).toEqual(['PMT', 'TDY', 'PYR']);
    // The chosen period answers first and the abandoned ones after it. If the page still listened
    // to those, the last reply would overwrite 3 with 2.
    answer('PYR', summaryOf(3));
    answer('TDY', summaryOf(1));
    answer('PMT', summaryOf(2));
    vi.advanceTimersByTime(1200);
    expect(screen.summary()).toEqual(summaryOf(3));
    expect(screen.isLoading()).toBe(false);

    screen.ionViewWillEnter();
    expect(getSummaryHome).toHaveBeenLastCalledWith('PYR');
    expect(screen.selectedDateFilterCode()).toBe('PYR');
    // The last summary stays in memory while the reload runs.
    expect(screen.summary()).toEqual(summaryOf(3));
    expect(screen.isLoading()).toBe(true);
    // The chart follows the period; today's has none of its own and shows the past week.
    expect(getSeries.mock.calls.map(([period]) => period)).toEqual(['PMT', 'PWK', 'PYR', 'PYR']);
  });

  it("opens the activities of a bar's days", () => {
    screen.ionViewWillEnter();
    screen.openBar(1);
    expect(navigate).toHaveBeenCalledWith(['/activity'], {
      queryParams: { from: '2025-03-10', to: '2025-03-11' },
    });
    // Index 5 lies beyond the two bars, so nothing opens and the count of navigations stays at
    // one.
    screen.openBar(5);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('ends loading at once on failure, keeping the last summary', () => {
    screen.ionViewWillEnter();
    answer('PMT', summaryOf(5));
    vi.advanceTimersByTime(1200);
    // throwError fails during the subscribe itself. No time is advanced afterwards, which shows
    // that the minimum display time does not hold a failure back.
    getSummaryHome.mockReturnValueOnce(throwError(() => new Error('down')));
    screen.ionViewWillEnter();
    expect(screen.isLoading()).toBe(false);
    expect(screen.summary()).toEqual(summaryOf(5));
  });

  it('forgets the summary on pull-to-refresh and ends the gesture 500 ms later', () => {
    screen.ionViewWillEnter();
    answer('PMT', summaryOf(5));
    vi.advanceTimersByTime(1200);
    const complete = vi.fn();
    // The second summary request is left unanswered, yet the gesture still completes: it ends on
    // its own 500 ms timer, not on the reply.
    screen.handleRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(screen.summary()).toBeUndefined();
    expect(getSummaryHome).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(499);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('opens the activity list filtered by the tapped type', () => {
    screen.navigateToActivity('FLIGHT');
    expect(navigate).toHaveBeenCalledWith(['/activity'], { queryParams: { type: 'FLIGHT' } });
  });
});

describe('TabFootprintPage screen', () => {
  it('every card opens its list and its "+" its entry screen, without reaching the card', async () => {
    vi.useFakeTimers();
    const reply = new Subject<ApiResponse<FootprintSummary>>();
    const navigate = vi.fn(async () => true);
    const navigateForward = vi.fn(async (_route: string) => true);
    // The chart library draws on a canvas, which the test's document has not: no bars here.
    const [budget, getSeries] = beside(vi.fn(() => NEVER));
    TestBed.configureTestingModule({
      providers: [
        budget,
        {
          provide: SummaryService,
          useValue: { getSummaryHome: () => reply, getSeries, getComparison: () => NEVER },
        },
        { provide: Router, useValue: { navigate } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    const fixture = TestBed.createComponent(TabFootprintPage);
    fixture.componentInstance.ionViewWillEnter();
    // The amounts are in grams and cross the units: 50 stays 50.00 g, 1500 becomes 1.50 kg,
    // 1,004,450 becomes 1.00 tons and the total of 2,000,000 reads 2.00 tons. The total is given
    // on its own and is not the sum of the parts.
    reply.next({
      data: {
        ...summaryOf(2_000_000),
        gpsTracking: { co2: 1500 },
        manualEntry: { co2: 50 },
        flight: { co2: 1_004_450 },
        deviceUsage: { co2: 0 },
        totalOffsetCO2: 0,
      } as FootprintSummary,
    });
    reply.complete();
    // The async variant also lets pending promises run between timers. Change detection follows
    // it, so the cards are checked with the summary in place.
    await vi.advanceTimersByTimeAsync(1200);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Cards come in document order, and the clicks further down rely on it: 2 is the flight, 3 the
    // device usage and 4 the offset.
    const cards = Array.from(element.querySelectorAll('.type-card'));
    expect(
      cards.map((card) => [
        card.querySelector('.card-title')?.textContent?.trim(),
        card.querySelector('.value')?.textContent?.trim(),
        card.querySelector('.unit')?.textContent?.trim(),
      ]),
    ).toEqual([
      ['GPS TRACKING', '1.50', 'kg'],
      ['MANUAL ENTRY', '50.00', 'g'],
      ['FLIGHT', '1.00', 'tons'],
      ['DEVICE USAGE', '0.00', 'g'],
      ['OFFSET', '0.00', 'g'],
    ]);
    expect(plain(element.querySelector('.header-amount')?.textContent)).toBe('2.00 tons CO₂');
    expect(element.querySelector('.ribbon, .disabled')).toBeNull();

    // The round "+" adds, and its tap does not reach the card.
    const adds = cards.map((card) => {
      // Clearing first makes calls[0] the tap on this card and not an earlier one.
      navigateForward.mockClear();
      (card.querySelector('.card-add') as HTMLElement).click();
      return navigateForward.mock.calls[0]?.[0];
    });
    expect(adds).toEqual([
      '/tracker',
      '/manual-emission',
      '/flight-upsert',
      '/consumption',
      '/offset-upsert',
    ]);
    // Type cards open their list through the router's navigate, so no call here shows that those
    // taps stopped at the button.
    expect(navigate).not.toHaveBeenCalled();

    (cards[2].querySelector('.card-hit') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/activity'], { queryParams: { type: 'FLIGHT' } });
    (cards[3].querySelector('.card-hit') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/activity'], { queryParams: { type: 'DEVICE_USAGE' } });
    // The offset card leaves through the same mock as the "+" taps, so their calls are cleared
    // before it is clicked.
    navigateForward.mockClear();
    (cards[4].querySelector('.card-hit') as HTMLElement).click();
    expect(navigateForward).toHaveBeenCalledWith('/offset-tab-activity');
    vi.useRealTimers();
  });
});
