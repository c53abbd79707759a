/*
 * Covers the airport chain of the flight form at three levels: the pure list shifting of
 * removeDestination, the page with stubbed services, and the real FlightService and AirportService
 * against a fake HTTP backend. The page stubs answer synchronously by default, so a choice and the
 * list it loads are both in place when the next statement runs. Airport codes carry the stop they
 * were loaded from, which lets a test read from the lists alone whether each still belongs to its
 * position.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { readText } from '../../../testing/read-text';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { ModalHelperService } from '../../core/ui/modal-helper.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { Airport, AirportService } from './airport.service';
import { removeDestination } from './flight-chain';
import { FlightUpsertPage } from './flight-upsert.page';
import { FlightRouteLeg, FlightService } from './flight.service';

const airport = (code: string): Airport => ({
  airportCode: code,
  cityName: `City ${code}`,
  stateName: 'Indonesia',
  airportName: `${code} Airport`,
});
/** The airports reachable from a code, told apart by their names: "<from>1", "<from>2". */
const reachable = (from: string) => [airport(`${from}1`), airport(`${from}2`)];
/**
 * Names each list by the stop it was loaded from: a list starting with CGK1 at position 0 becomes
 * { 0: 'CGK' }. It reads the first airport, so an empty list would throw.
 */
const codesOf = (lists: ReadonlyMap<number, Airport[]>) =>
  Object.fromEntries(
    [...lists].map(([position, airports]) => [position, airports[0].airportCode.slice(0, -1)]),
  );

describe('removeDestination', () => {
  // Lists are named by the stop they were loaded from: D is the departure.
  const lists = (...stops: string[]) => new Map(stops.map((stop, position) => [position, reachable(stop)]));
  // In the first row the lists of D and A stay at 0 and 1, the list of B at 2 goes with its
  // airport, and the list of C moves from 3 to 2. In the last row position 2 was never loaded, so
  // there is nothing to drop or move.
  it.each([
    [
      'connection 1 of A, B, C',
      ['A', 'B', 'C'],
      lists('D', 'A', 'B', 'C'),
      1,
      ['A', 'C'],
      { 0: 'D', 1: 'A', 2: 'C' },
    ],
    ['the destination of A, B', ['A', 'B'], lists('D', 'A', 'B'), 0, ['B'], { 0: 'D', 1: 'B' }],
    ['the only connection of A, B', ['A', 'B'], lists('D', 'A', 'B'), 1, ['A'], { 0: 'D', 1: 'A' }],
    ['an empty last connection', ['A', ''], lists('D', 'A'), 1, ['A'], { 0: 'D', 1: 'A' }],
    [
      'a middle stop whose list never came',
      ['A', 'B', 'C'],
      lists('D', 'A'),
      1,
      ['A', 'C'],
      { 0: 'D', 1: 'A' },
    ],
  ])('removing %s', (_case, codes, before, position, expectedCodes, expectedLists) => {
    const after = removeDestination(codes, before, position);
    expect(after.codes).toEqual(expectedCodes);
    expect(codesOf(after.lists)).toEqual(expectedLists);
  });
});

describe('FlightUpsertPage', () => {
  let byDeparture: ReturnType<
    typeof vi.fn<(body: { airportCode: string }) => Observable<ApiResponse<Airport[]>>>
  >;
  let getFlightRoutes: ReturnType<typeof vi.fn>;
  let saveFlight: ReturnType<typeof vi.fn>;
  let showError: ReturnType<typeof vi.fn>;
  let navigateBack: ReturnType<typeof vi.fn>;

  // The figures are the raw ones behind the texts expected in the preview test: 1234567 reads
  // 1,234.57 km, 150000 reads 150.00 kg and 2500000 reads 2.50 tons.
  const leg = (from: string, to: string): FlightRouteLeg => ({
    departureAirportCode: from,
    destinationAirportCode: to,
    distance: 1234567,
    aircraftTypes: 'Boeing 737',
    co2PerPaxLeg: 150000,
    cabinClass: 'Economy',
    fuelBurnLeg: 2500000,
  });

  function render() {
    const fixture = TestBed.createComponent(FlightUpsertPage);
    fixture.detectChanges();
    return {
      screen: fixture.componentInstance,
      fixture,
      text: () => {
        // The page is OnPush and its signals have moved since the first render, so the view is
        // brought up to date before its text is read.
        fixture.detectChanges();
        return readText(fixture.nativeElement);
      },
    };
  }

  beforeEach(() => {
    // The page fills its date when it is constructed, so the clock has to be fixed before render
    // is called.
    vi.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z') });
    // Replies on subscription, so lists land without waiting; the test of a late reply swaps in a
    // Subject for one call.
    byDeparture = vi.fn((body) => of({ data: reachable(body.airportCode) }));
    // Builds one leg per neighbouring pair: CGK, DPS, SUB gives CGK to DPS and DPS to SUB, since
    // index i of the sliced array is the stop before it in the full one.
    getFlightRoutes = vi.fn((body: { airportCodes: string[] }) =>
      of({ data: body.airportCodes.slice(1).map((to, i) => leg(body.airportCodes[i], to)) }),
    );
    saveFlight = vi.fn(() => of({ data: {} }));
    showError = vi.fn();
    navigateBack = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AirportService,
          useValue: {
            getList: () => of({ data: [airport('CGK'), airport('DPS')] }),
            getAirportsByDeparture: byDeparture,
          },
        },
        { provide: FlightService, useValue: { getFlightRoutes, save: saveFlight } },
        { provide: ToastHelperService, useValue: { showError } },
        { provide: ModalHelperService, useValue: { showSuccess: async () => true } },
        { provide: NavController, useValue: { navigateBack } },
        { provide: ModalController, useValue: {} },
      ],
    });
  });

  // The fixed clock is global and would otherwise carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('offers every airport for the departure, as city and state with name and code below', () => {
    const { screen } = render();
    expect(screen.flightDate()).toBe('2025-06-01');
    expect(screen.departureItems()[0]).toEqual({
      value: 'CGK',
      label: 'City CGK, Indonesia',
      subtitle: 'CGK Airport (CGK)',
    });
  });

  it('sends CGK, DPS, SUB in order for the preview and the save, then goes to the footprint tab', async () => {
    const { screen, text } = render();
    screen.chooseDeparture('CGK');
    screen.chooseDestination(0, 'DPS');
    screen.addConnection();
    screen.chooseDestination(1, 'SUB');
    // The list for position 1 came from choosing DPS, before the second destination was chosen;
    // the first item of each position shows its origin.
    expect(screen.destinationItems().map((items) => items[0]?.value)).toEqual(['CGK1', 'DPS1']);
    screen.preview();
    expect(getFlightRoutes).toHaveBeenCalledWith({ airportCodes: ['CGK', 'DPS', 'SUB'] });
    expect(screen.isPreview()).toBe(true);
    expect(text()).toContain(
      'CGK → DPS Distance 1,234.57 km Aircraft Boeing 737 Passenger CO₂/pax/leg 150.00 kg CO₂ Cabin Class Economy ' +
        'Aircraft Fuel Burn/leg 2.50 tons',
    );
    expect(text()).not.toContain('Add Connecting Flight');
    expect(text()).not.toContain('Preview');
    screen.save();
    expect(saveFlight).toHaveBeenCalledWith({
      flightDate: '2025-06-01',
      airportCodes: ['CGK', 'DPS', 'SUB'],
    });
    // The save goes on to await the success modal before it navigates, so the call comes after
    // save has returned.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith('/footprint'));
  });

  it('asks for a departure and a destination before a preview', () => {
    const { screen } = render();
    screen.chooseDeparture('CGK');
    screen.preview();
    expect(showError).toHaveBeenCalledWith('Please select departure and at least one destination');
    expect(getFlightRoutes).not.toHaveBeenCalled();
  });

  it('starts the chain over when a departure is chosen, also the same one, and hides the preview', () => {
    const { screen } = render();
    screen.chooseDeparture('CGK');
    screen.chooseDestination(0, 'DPS');
    screen.addConnection();
    screen.preview();
    screen.chooseDeparture('CGK');
    expect(screen.destinationAirportCodes()).toEqual(['']);
    expect(screen.isPreview()).toBe(false);
    // The new departure list replaces the whole map, so the list that DPS had loaded at position 1
    // is gone as well.
    expect(codesOf(screen.destinationAirports())).toEqual({ 0: 'CGK' });
  });

  it('keeps later codes when an earlier destination changes, reloading only the list after it', () => {
    const { screen } = render();
    screen.chooseDeparture('CGK');
    screen.chooseDestination(0, 'A');
    screen.addConnection();
    screen.chooseDestination(1, 'B');
    screen.addConnection();
    screen.chooseDestination(2, 'C');
    // Only the list at position 1 depends on the stop at 0, so A gives way to X there while B and
    // C keep theirs at 2 and 3.
    screen.chooseDestination(0, 'X');
    expect(screen.destinationAirportCodes()).toEqual(['X', 'B', 'C']);
    expect(codesOf(screen.destinationAirports())).toEqual({ 0: 'CGK', 1: 'X', 2: 'B', 3: 'C' });
  });

  it('keeps the lists true to their stops through a removal, and refuses to remove the last one', () => {
    const { screen } = render();
    screen.chooseDeparture('CGK');
    screen.chooseDestination(0, 'A');
    screen.addConnection();
    screen.chooseDestination(1, 'B');
    screen.addConnection();
    screen.chooseDestination(2, 'C');
    screen.removeDestination(1);
    expect(screen.destinationAirportCodes()).toEqual(['A', 'C']);
    // The added slot takes position 2, which brings the list of C into view and shows that it
    // moved down from 3.
    screen.addConnection();
    expect(screen.destinationItems().map((items) => items[0]?.value)).toEqual(['CGK1', 'A1', 'C1']);
    // The slots are A, C and a blank here; the first two removals leave only A, and the third is
    // refused with the toast.
    screen.removeDestination(2);
    screen.removeDestination(1);
    screen.removeDestination(0);
    expect(showError).toHaveBeenLastCalledWith('At least one destination is required');
    expect(screen.destinationAirportCodes()).toEqual(['A']);
  });

  it('asks for the previous destination before another connection', () => {
    const { screen } = render();
    screen.chooseDeparture('CGK');
    expect(screen.canAddConnection()).toBe(false);
    screen.addConnection();
    expect(showError).toHaveBeenCalledWith('Please select the previous destination first');
    expect(screen.destinationAirportCodes()).toEqual(['']);
  });

  it('drops a destination list that arrives after its stop changed', () => {
    const late = new Subject<ApiResponse<Airport[]>>();
    const { screen } = render();
    screen.chooseDeparture('CGK');
    // Set after the departure was chosen, because that choice makes a request too and would use up
    // the one late reply.
    byDeparture.mockReturnValueOnce(late);
    screen.chooseDestination(0, 'A');
    screen.chooseDestination(0, 'B');
    // The version has not moved between A and B, so it is the comparison with the code now at
    // position 0 that rejects this reply.
    late.next({ data: reachable('A') });
    expect(codesOf(screen.destinationAirports())).toEqual({ 0: 'CGK', 1: 'B' });
  });

  it('keeps the preview after a failed save, and Reset clears all but the date', () => {
    saveFlight.mockReturnValueOnce(throwError(() => new Error('500')));
    const { screen } = render();
    screen.setFlightDate('2025-05-20');
    screen.chooseDeparture('CGK');
    screen.chooseDestination(0, 'DPS');
    screen.preview();
    screen.save();
    expect(screen.isPreview()).toBe(true);
    expect(navigateBack).not.toHaveBeenCalled();
    screen.reset();
    expect(screen.flightDate()).toBe('2025-05-20');
    expect(screen.departureAirportCode()).toBe('');
    expect(screen.destinationAirportCodes()).toEqual(['']);
    // Not even the list at position 0 is left, since it belonged to the cleared departure.
    expect(screen.destinationAirports().size).toBe(0);
    expect(screen.isPreview()).toBe(false);
  });
});

describe('FlightService and AirportService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getUserID: () => 12 } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('lists flights with the user id, each totalled from its legs', () => {
    let flights: unknown;
    TestBed.inject(FlightService)
      .getList({ pageSize: 10, pageNo: 1, totalRows: 0, totalPages: 0 })
      .subscribe((reply) => (flights = reply.data));
    // Matched on the bare url, because a plain string would be compared with the address including
    // its query parameters.
    const request = http.expectOne((r) => r.url === `${getBaseUrl()}/v1/flight`);
    expect(request.request.params.toString()).toBe('pageSize=10&pageNo=1&totalRows=0&totalPages=0&userID=12');
    request.flush({
      data: [
        {
          flightID: 1,
          flightDate: '2025-01-05',
          totalCO2: 1,
          flightDetails: [{ totalCO2: 100000 }, { totalCO2: 250000 }],
        },
        { flightID: 2, flightDate: '2025-01-06', totalCO2: 9, flightDetails: [] },
      ],
    });
    // The totals in the reply, 1 and 9, are replaced by the sum of the legs: 100000 + 250000 gives
    // 350000, and a flight without legs gives 0.
    expect((flights as { totalCO2: number }[]).map((f) => f.totalCO2)).toEqual([350000, 0]);
  });

  it.each([
    [
      'preview',
      (s: FlightService) => s.getFlightRoutes({ airportCodes: ['CGK', 'DPS'] }),
      '/v1/flight-route/airport-codes',
    ],
    [
      'save',
      (s: FlightService) => s.save({ flightDate: '2025-01-05', airportCodes: ['CGK', 'DPS'] }),
      '/v1/flight',
    ],
  ])('posts the %s', (_case, call, path) => {
    // HttpClient sends nothing until its observable is subscribed to.
    call(TestBed.inject(FlightService)).subscribe();
    expect(http.expectOne(`${getBaseUrl()}${path}`).request.method).toBe('POST');
  });

  it('reads all airports and those reachable from one', () => {
    const airports = TestBed.inject(AirportService);
    airports.getList().subscribe();
    airports.getAirportsByDeparture({ airportCode: 'CGK' }).subscribe();
    expect(http.expectOne(`${getBaseUrl()}/v1/airport`).request.method).toBe('GET');
    const reach = http.expectOne(`${getBaseUrl()}/v1/airport/flight-destination`);
    expect(reach.request.body).toEqual({ airportCode: 'CGK' });
  });
});
