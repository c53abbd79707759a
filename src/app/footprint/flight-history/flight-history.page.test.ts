/*
 * Exercises the flight history page against a fake HTTP backend and a fake clock. Rendering the
 * page sends its first request; the tests then take that request from the backend, answer it, move
 * the clock and read the rendered DOM. Clock steps matter because a first page stays behind
 * skeletons until 1200 ms have passed, while a further page shows at once. Scroll and pull
 * gestures are plain objects whose `complete` spy tells when the page ended the indicator.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { plain } from '../../../testing/plain-text';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { AuthService } from '../../core/auth/auth.service';
import { FlightHistoryPage } from './flight-history.page';

/**
 * `totalCO2` in grams doubles as the `flightDetailID`, so legs of one flight need different
 * amounts if their ids are to differ. The city name equals the airport code, which makes the
 * expected stop texts easy to derive.
 */
function leg(from: string, to: string, totalCO2: number) {
  return {
    flightDetailID: totalCO2,
    departureCityName: from,
    departureStateName: 'Indonesia',
    departureAirportCode: from,
    departureAirportName: `${from} Airport`,
    destinationCityName: to,
    destinationStateName: 'Indonesia',
    destinationAirportCode: to,
    destinationAirportName: `${to} Airport`,
    totalCO2,
  };
}

/**
 * The flight's own `totalCO2` is a token 1, unrelated to its legs, so an amount taken from the
 * wrong field would show up in the expected texts.
 */
function flight(flightID: number, legs = [leg('CGK', 'DPS', 1000)]) {
  return { flightID, flightDate: '2025-01-05', flightDetails: legs, totalCO2: 1 };
}

const gesture = () => ({ target: { complete: vi.fn() } });

describe('FlightHistoryPage', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    // Must come before the page is created, so that the delays it starts run on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getUserID: () => 42 } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `pending()` call has picked up, which catches
    // unexpected page loads.
    backend.verify();
    vi.useRealTimers();
  });

  function render() {
    const fixture = TestBed.createComponent(FlightHistoryPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Runs change detection before reading, so a test can move the clock and then look at the DOM
    // without a separate step. `empty` is null while no such message is rendered.
    const view = () => {
      fixture.detectChanges();
      return {
        flights: [...element.querySelectorAll('article.flight')].map((block) =>
          [...block.querySelectorAll('.stop, .fact')].map((line) => plain(line.textContent?.trim())),
        ),
        skeletons: element.querySelectorAll('.flight.skeleton').length,
        empty: element.querySelector('.empty')?.textContent?.trim() ?? null,
      };
    };
    return { screen: fixture.componentInstance, view };
  }

  // `match` also removes what it returns from the backend's open requests, so a second call yields
  // just the requests sent since the first. Tests must therefore keep the request they want to
  // answer.
  const pending = () => backend.match((request) => request.url.endsWith('/v1/flight'));
  const query = (request: TestRequest) =>
    Object.fromEntries(request.request.params.keys().map((key) => [key, request.request.params.get(key)]));
  // `totalRows` is derived as if all pages were full: 2 pages give 20 rows, 0 pages give 0,
  // whatever the length of `data`.
  const answer = (request: TestRequest, data: unknown[], pageNo: number, totalPages: number) =>
    request.flush({ data, paging: { pageNo, pageSize: 10, totalRows: totalPages * 10, totalPages } });

  it('shows five skeletons for 1200 ms even for a fast reply, then each flight as its airports', () => {
    const { view } = render();
    const [first] = pending();
    expect(query(first)).toEqual({
      pageSize: '10',
      pageNo: '1',
      totalRows: '0',
      totalPages: '0',
      userID: '42',
    });
    // The reply arrives at 0 ms, so the wait that follows is purely the minimum display time. The
    // two legs share DPS, which must appear once: three stops, and 100000 g + 250000 g = 350.00
    // kg.
    answer(first, [flight(1, [leg('CGK', 'DPS', 100000), leg('DPS', 'SUB', 250000)])], 1, 1);
    vi.advanceTimersByTime(1199);
    expect(view()).toEqual({ flights: [], skeletons: 5, empty: null });
    vi.advanceTimersByTime(1);
    expect(view()).toEqual({
      flights: [
        [
          'CGK, Indonesia (CGK - CGK Airport)',
          'DPS, Indonesia (DPS - DPS Airport)',
          'SUB, Indonesia (SUB - SUB Airport)',
          '350.00 kg of CO₂',
          'Jan 5, 2025',
        ],
      ],
      skeletons: 0,
      empty: null,
    });
  });

  // An error is not told apart from an empty list: both end the skeletons and show the same
  // message.
  it.each([
    ['no flights', (request: TestRequest) => answer(request, [], 1, 0)],
    ['a failed request', (request: TestRequest) => request.flush(null, { status: 500, statusText: 'Error' })],
  ])('with %s reads "There is no flight activity"', (_case, reply) => {
    const { view } = render();
    reply(pending()[0]);
    vi.advanceTimersByTime(1200);
    expect(view()).toEqual({ flights: [], skeletons: 0, empty: 'There is no flight activity' });
  });

  it('pages on at the end of the list and stops after the last page', () => {
    const { screen, view } = render();
    answer(pending()[0], [flight(1), flight(2)], 1, 2);
    vi.advanceTimersByTime(1200);

    const end = gesture();
    screen.loadMore(end as unknown as InfiniteScrollCustomEvent);
    const [second] = pending();
    expect(query(second)).toMatchObject({ pageNo: '2', totalPages: '2' });
    // The indicator has to stay while page 2 is on its way; it ends with the reply.
    expect(end.target.complete).not.toHaveBeenCalled();
    answer(second, [flight(3)], 2, 2);
    // a further page is not held back, and its indicator ends once it is there
    expect(end.target.complete).toHaveBeenCalledTimes(1);
    expect(view().flights).toHaveLength(3);

    const last = gesture();
    screen.loadMore(last as unknown as InfiniteScrollCustomEvent);
    expect(last.target.complete).toHaveBeenCalledTimes(1);
    expect(pending()).toEqual([]);
  });

  it('a reply without paging has no further page', () => {
    const { screen } = render();
    // Three pages are announced so that the first `loadMore` does send a request; the reply to
    // that one then lacks `paging`, which overrides the earlier count and ends the list.
    answer(pending()[0], [flight(1)], 1, 3);
    vi.advanceTimersByTime(1200);
    screen.loadMore(gesture() as unknown as InfiniteScrollCustomEvent);
    pending()[0].flush({ data: [flight(2)] });
    vi.advanceTimersByTime(1200);
    const end = gesture();
    screen.loadMore(end as unknown as InfiniteScrollCustomEvent);
    expect(end.target.complete).toHaveBeenCalledTimes(1);
    expect(pending()).toEqual([]);
  });

  it('pull-to-refresh starts again from page 1 with an empty list and ends its indicator after 500 ms', () => {
    const { screen, view } = render();
    answer(pending()[0], [flight(1), flight(2)], 1, 3);
    vi.advanceTimersByTime(1200);
    screen.loadMore(gesture() as unknown as InfiniteScrollCustomEvent); // page 2 on its way
    const pull = gesture();
    screen.handleRefresh(pull as unknown as RefresherCustomEvent);
    expect(view().flights).toEqual([]);
    const requests = pending();
    // Page 2 was not picked up before, so both requests come back here: the refresh cancelled page
    // 2 and sent a new page 1, with the known totals reset to 0.
    expect(requests.map((request) => request.cancelled)).toEqual([true, false]);
    expect(query(requests[1])).toMatchObject({ pageNo: '1', totalPages: '0', totalRows: '0' });
    vi.advanceTimersByTime(500);
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
    answer(requests[1], [flight(5)], 1, 1);
    // 500 ms + 700 ms = 1200 ms since the refresh, so the display time counts from the pull and
    // not from the reply.
    vi.advanceTimersByTime(700);
    expect(view().flights).toHaveLength(1);
  });
});
