/*
 * Renders the activity detail page with its real template and checks the text, facts and map calls
 * that come out for different replies. `render` sets up the stubs, creates the page and hands back
 * readers that run change detection before they read, and `activity` wraps a detail record in a
 * reply. The page loads in its constructor, so the reply must be chosen before `render` is called;
 * a `Subject` keeps it pending where the waiting state matters.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { encode } from '@googlemaps/polyline-codec';
import { Observable, of, Subject } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { logger } from '../../core/logging/logger';
import { MAP_ENGINE } from '../../core/platform/map-engine/map-engine';
import {
  EngineLineOptions,
  EngineMap,
  EngineMarkerOptions,
  LatLng,
} from '../../core/platform/map-engine/map-engine.model';
import { ActivityService } from '../../emissions/activity/activity.service';
import { ActivityDetail } from '../../emissions/activity/activity-type.model';
import { VehicleTypeService } from '../../tracking/engine/vehicle-type/vehicle-type.service';
import { readText } from '../../../testing/read-text';
import { ActivityDetailPage } from './activity-detail.page';

function render(id: string | null, detail: Observable<ApiResponse<ActivityDetail>>) {
  // `satisfies` checks the stub against `EngineMap` but keeps the mock types, so tests can read
  // `mock.calls` with typed arguments.
  const engineMap = {
    addLine: vi.fn((_line: EngineLineOptions) => ({ remove: vi.fn() })),
    addMarker: vi.fn((_marker: EngineMarkerOptions) => ({ remove: vi.fn() })),

    fitTo: vi.fn((_points: LatLng[], _padding: number) => undefined),
    moveCamera: vi.fn(),
    resize: vi.fn(),
    remove: vi.fn(),
  } satisfies EngineMap;
  const getDetail = vi.fn(() => detail);
  const getList = vi.fn();
  // Only vehicle 2 has a colour here, which lets the trip test tell a listed vehicle from an
  // unlisted one. A null id gives a parameter map without the key, while an empty id gives one
  // with an empty value.
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivityService, useValue: { getDetail } },
      {
        provide: VehicleTypeService,
        useValue: { getList, vehicleTypes: [{ vehicleID: 2, markerColor: '#00AA00' }] },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } },
      },
      { provide: MAP_ENGINE, useValue: { name: 'leaflet', createMap: async () => engineMap } },
      { provide: NavController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(ActivityDetailPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // State set after the first render shows in the DOM only after another change detection run.
  const text = () => {
    fixture.detectChanges();
    return readText(element);
  };
  const facts = () => {
    fixture.detectChanges();
    return Array.from(element.querySelectorAll('.fact-row')).map(readText);
  };
  return { fixture, element, text, facts, getDetail, getList, engineMap };
}

/**
 * `detailData` is taken as unknown and cast, so a test can send a record, JSON text, broken text
 * or null.
 */
const activity = (activityType: string, detailData: unknown): ApiResponse<ActivityDetail> => ({
  data: {
    activityID: 5,
    activityType,
    activityName: 'Commute',
    activityDate: '2025-01-05T15:04:05',
    totalCO2: 1500,
    detailData: detailData as ActivityDetail['detailData'],
  },
});

describe('ActivityDetailPage', () => {
  // The trip test swaps in fake timers; they must not carry over into the next test, even if it
  // fails midway.
  afterEach(() => vi.useRealTimers());

  it.each([[null], ['']])('with the id %j says "Invalid activity ID" and asks nothing', (id) => {
    const { text, getDetail, getList } = render(id, of(activity('FOOD', null)));
    expect(text()).toContain('Error Invalid activity ID');
    expect(getDetail).not.toHaveBeenCalled();
    // The constructor asks for the vehicle types before it looks at the id, so this call happens
    // even for a bad one.
    expect(getList).toHaveBeenCalled();
  });

  it('shows the skeleton while loading and the error card when the request fails', () => {
    const error = vi.spyOn(logger, 'error');
    // With `of` the answer would arrive inside the constructor and the skeleton would never be
    // rendered.
    const reply = new Subject<ApiResponse<ActivityDetail>>();
    const { element, text, getDetail } = render('5', reply);
    expect(getDetail).toHaveBeenCalledWith(5);
    expect(element.querySelector('.skeleton-card')).not.toBeNull();
    reply.error(new Error('500'));
    expect(text()).toContain('Error Failed to load activity details');
    expect(element.querySelector('.skeleton-card')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error loading activity detail:', expect.any(Error));
  });

  it('shows the header with the medium date and time and the total with CO2 right behind it', () => {
    const { text } = render('5', of(activity('FOOD', null)));
    expect(text()).toContain('Commute Jan 5, 2025, 03:04 PM');
    expect(text()).toContain('Total CO₂ Emission 1.50 kg CO₂ Activity Type Food');
    expect(text()).toContain('Food Details No additional details available');
  });

  it.each([
    ['as text', (record: unknown) => JSON.stringify(record)],
    ['as an object', (record: unknown) => record],
  ])('lists a flight sent %s, leaving out empty items and an absent aircraft', (_case, send) => {
    // The second leg has no `aircraftTypes` and a fuel burn of 0: the aircraft is left out, while
    // the zero burn is still printed.
    const record = {
      flightDate: '2025-01-05',
      legs: [
        {
          departureAirportCode: 'CGK',
          destinationAirportCode: 'DPS',
          co2: 120000,
          distance: 982000,
          cabinClass: 'Economy',
          aircraftTypes: 'Boeing 737',
          fuelBurnLeg: 3000000,
        },
        {
          departureAirportCode: 'DPS',
          destinationAirportCode: 'SUB',
          co2: 50,
          distance: 320.5,
          cabinClass: 'Economy',
          fuelBurnLeg: 0,
        },
      ],
    };
    const { text, facts } = render('5', of(activity('FLIGHT', send(record))));
    expect(facts()).toEqual(['Flight Date Jan 5, 2025']);
    // The record holds grams and metres: 120000 becomes 120.00 kg, 982000 becomes 982.00 km and
    // 3000000 becomes 3.00 tons.
    expect(text()).toContain(
      'CGK → DPS 120.00 kg CO₂ Distance: 982.00 km Cabin Class: Economy Aircraft: Boeing 737 ' +
        'Fuel Burn: 3.00 tons Passenger CO₂/pax/leg: 120.00 kg CO₂',
    );
    // The distance stays in kilometres even below one, so 320.5 m reads 0.32 km, while the 50 g
    // are printed in grams.
    expect(text()).toContain(
      'DPS → SUB 50.00 g CO₂ Distance: 0.32 km Cabin Class: Economy Fuel Burn: 0.00 g Passenger CO₂/pax/leg: 50.00 g CO₂',
    );
  });

  it('says "No additional details available" for detail text that is not JSON', () => {
    const error = vi.spyOn(logger, 'error');
    const { text } = render('5', of(activity('MANUAL_ENTRY', '{broken')));
    expect(text()).toContain('No additional details available');
    expect(error).toHaveBeenCalledWith('Error parsing detail data:', expect.any(SyntaxError));
  });

  it('lists manual entries with their notes', () => {
    // Manual entries have no case in the page's `facts`, so the text is read from the whole page.
    // The numbers agree: 2.5 km at 0.166 kg is 415 g.
    const { text } = render(
      '5',
      of(
        activity('MANUAL_ENTRY', {
          notes: 'To the office',
          manualEmissionDetails: [
            {
              sequenceNo: 1,
              vehicleName: 'Car',
              totalCO2: 415,
              distance: 2.5,
              distanceUnit: 'km',
              co2PerUnit: 0.166,
            },
          ],
        }),
      ),
    );
    expect(text()).toContain(
      'Notes To the office Emission Details Car 415.00 g CO₂ Distance: 2.50 km CO₂ per km: 0.166 kg',
    );
  });

  it('lists device usage, leaving out zero hours', () => {
    const { facts } = render(
      '5',
      of(activity('DEVICE_USAGE', { deviceType: 'Fan', usageHours: 0, powerConsumption: 1.5 })),
    );
    expect(facts()).toEqual(['Device Type Fan', 'Power Consumption 1.5 kWh']);
  });

  it('draws a tracked trip once per vehicle run, with the driving time and segments listed', async () => {
    // Must come before `render`, so that timers started while the map is set up are the fake ones.
    vi.useFakeTimers();
    const record = {
      vehicles: 'Car, Bus',
      startLocation: '-6.20000, 106.80000',
      endLocation: '',
      distance: 0,
      polylineBatches: [
        {
          vehicleID: 1,
          vehicleName: 'Car',
          encodedPolyline: encode([
            [-6.2, 106.8],
            [-6.21, 106.8],
          ]),
          timestamps: [0, 60000],
          distance: 1200,
          co2: 200,
          co2PerUnit: 0.166,
        },
        {
          vehicleID: 2,
          vehicleName: 'Bus',
          encodedPolyline: encode([
            [-6.21, 106.8],
            [-6.22, 106.8],
          ]),
          timestamps: [120000, 150000],
          distance: 1100,
          co2: 110,
          co2PerUnit: 0.103,
        },
      ],
    };
    const { facts, text, engineMap, fixture } = render('5', of(activity('GPS_TRACKING', record)));
    // The empty end location and the zero distance give no row. The timestamps run from 0 to
    // 150000 ms, which is 2.5 minutes and is shown as 3.
    expect(facts()).toEqual(['Vehicle Car, Bus', 'Start Location -6.20000, 106.80000', 'Duration 3 minutes']);
    expect(text()).toContain('Route Segments Car 200.00 g CO₂ Distance: 1.20 km CO₂ per km: 0.166 kg Bus');
    // The async form also lets pending promises settle, which the map needs because `createMap` is
    // async.
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(1000);
    // Vehicle 1 is not in the stubbed list and gets #FF6B6B; vehicle 2 takes its own marker
    // colour.
    expect(
      engineMap.addLine.mock.calls.map(([line]) => [line.strokeColor, line.path.length, line.strokeWeight]),
    ).toEqual([
      ['#FF6B6B', 2, 5],
      ['#00AA00', 2, 5],
    ]);
    expect(engineMap.addMarker.mock.calls.map(([marker]) => marker.label)).toEqual(['Start', 'End']);
    expect(engineMap.fitTo).toHaveBeenCalledTimes(1);
    // Two points from each run; the point where they meet, at -6.21, counts twice.
    expect(engineMap.fitTo.mock.calls[0][0]).toHaveLength(4);
    fixture.destroy();
  });
});
