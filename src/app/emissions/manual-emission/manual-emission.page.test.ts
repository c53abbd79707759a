/*
 * Exercises the estimate and validation functions, the manual emission page and its HTTP service
 * in three independent suites. The page suite renders the real component against stubbed
 * collaborators: `types` plays the vehicle list, `create` the server, and the toast, dialog and
 * navigation stubs record what the user would see. Tests drive the page through its public methods
 * and read the result either from its signals or from the rendered text. A fixed clock is
 * installed before each page test, since the page takes its default date while it is being
 * constructed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';
import { readText } from '../../../testing/read-text';
import { getBaseUrl } from '../../core/config/settings';
import { ModalHelperService } from '../../core/ui/modal-helper.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../../tracking/engine/vehicle-type/vehicle-type.service';
import { ManualEmissionPage } from './manual-emission.page';
import { ManualEmissionService } from './manual-emission.service';
import { entriesProblem, entryEstimate } from './vehicle-entries';

/**
 * The cast allows a partial vehicle type: the ID, the name and the factor are the fields that the
 * estimate, the lookup and the options read.
 */
const vehicle = (vehicleID: number, co2PerUnit: number) =>
  ({ vehicleID, vehicleName: `V${vehicleID}`, co2PerUnit }) as VehicleType;

describe('vehicle entry estimates', () => {
  // The first row multiplies, 0.2 × 2.5 = 0.5. A distance of 0, a missing vehicle and a null
  // distance each take the early return of 0, so none of them can produce NaN.
  it.each([
    [vehicle(1, 0.2), 2.5, 0.5],
    [vehicle(1, 0.2), 0, 0],
    [null, 10, 0],
    [vehicle(1, 0.166), null, 0],
    [vehicle(1, 1000.5), 1, 1000.5],
  ])('%o over %j km is %s kg', (type, km, kg) => {
    // Products of decimals carry floating-point error, so the comparison allows a difference below
    // 0.00000000005 instead of asking for equality.
    expect(entryEstimate(type, km)).toBeCloseTo(kg, 10);
  });

  // An empty list has its own message. A missing vehicle and a zero, negative or null distance
  // share the second one, while 0.1 shows that there is no minimum above zero.
  it.each([
    [[], 'emissions.manual.addOne'],
    [[{ vehicle: null, distance: 3 }], 'emissions.manual.completeEntries'],
    [[{ vehicle: vehicle(1, 1), distance: 0 }], 'emissions.manual.completeEntries'],
    [[{ vehicle: vehicle(1, 1), distance: -2 }], 'emissions.manual.completeEntries'],
    [[{ vehicle: vehicle(1, 1), distance: null }], 'emissions.manual.completeEntries'],
    [[{ vehicle: vehicle(1, 1), distance: 0.1 }], null],
  ])('entries %j: %j', (entries, problem) => {
    // Completes each short row to a full entry. `totalCO2` stays 0 even in the row that passes,
    // which shows that validity depends on vehicle and distance and not on the estimate.
    const full = entries.map((e, key) => ({
      key,
      vehicleID: e.vehicle?.vehicleID ?? null,
      totalCO2: 0,
      ...e,
    }));
    expect(entriesProblem(full)).toBe(problem);
  });
});

describe('ManualEmissionPage', () => {
  // The stubs are recreated for each test, so call counts and one-time replies don't carry over.
  let create: ReturnType<typeof vi.fn>;
  let showError: ReturnType<typeof vi.fn>;
  let showSuccess: ReturnType<typeof vi.fn>;
  let navigateBack: ReturnType<typeof vi.fn>;
  // Null stands for a list that has not loaded. A BehaviorSubject replays its latest value, so
  // tests may push vehicles before rendering and the page still receives them.
  let types: BehaviorSubject<VehicleType[] | null>;

  // The returned `text` runs change detection before reading, so assertions see the effect of
  // signal changes made since the last render.
  function render() {
    const fixture = TestBed.createComponent(ManualEmissionPage);
    fixture.detectChanges();
    const text = () => {
      fixture.detectChanges();
      return readText(fixture.nativeElement);
    };
    return { screen: fixture.componentInstance, text, fixture };
  }

  beforeEach(() => {
    // Must run before the component exists, because its form reads today's date on construction.
    // At 23:30 UTC the local date east of Greenwich can already be 5 March, so a date taken from
    // local time would differ there.
    vi.useFakeTimers({ now: new Date('2025-03-04T23:30:00Z') });
    // `of` answers synchronously, so the page's success handler starts before `save()` returns.
    create = vi.fn(() => of({ data: {} }));
    showError = vi.fn();
    showSuccess = vi.fn(async () => true);
    navigateBack = vi.fn(async () => true);
    types = new BehaviorSubject<VehicleType[] | null>(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: ManualEmissionService, useValue: { create } },
        { provide: ToastHelperService, useValue: { showError } },
        { provide: ModalHelperService, useValue: { showSuccess } },
        { provide: NavController, useValue: { navigateBack, back: vi.fn() } },
        { provide: VehicleTypeService, useValue: { getList: () => types } },
        { provide: ModalController, useValue: {} },
      ],
    });
  });

  // Restores the real clock so that the fixed date doesn't leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('starts with today in UTC, no entries and the hint, and offers no vehicles before they load', () => {
    const { screen, text } = render();
    expect(screen.form.getRawValue()).toEqual({
      activityName: '',
      transportDate: '2025-03-04',
      referenceNo: '',
      action: 'CRT',
    });
    expect(text()).toContain('No vehicle entries yet. Tap "Add Vehicle" to get started.');
    // The null list gives no options rather than an error. The `next` below reaches the page's
    // signal synchronously, so the options can be read without another render.
    expect(screen.vehicleOptions()).toEqual([]);
    types.next([vehicle(3, 0.2)]);
    expect(screen.vehicleOptions()).toEqual([{ value: 3, label: 'V3' }]);
  });

  // One kilometre each gives 1000.5 kg and 0.25 kg, shown as 1.00 tons and 250.00 g. Their sum of
  // 1000.75 kg still rounds to 1.00 tons.
  it('estimates per entry and in total, hiding estimates of 0 and below', () => {
    types.next([vehicle(1, 1000.5), vehicle(2, 0.25), vehicle(3, 0.2)]);
    const { screen, text } = render();
    screen.addEntry();
    screen.addEntry();
    screen.chooseVehicle(0, 1);
    screen.typeDistance(0, '1');
    screen.chooseVehicle(1, 2);
    screen.typeDistance(1, '1');
    expect(text()).toContain('Entry 1');
    expect(text()).toContain('CO₂ Emission 1.00 tons CO₂');
    expect(text()).toContain('CO₂ Emission 250.00 g CO₂');
    expect(text()).toContain('Summary Total Emissions 1.00 tons CO₂');
    // Clearing the field stores 0, not null, and the entry's estimate is recalculated in the same
    // update.
    screen.typeDistance(0, '');
    expect(screen.vehicleEntries()[0]).toMatchObject({ distance: 0, totalCO2: 0 });
    // Now 0.25 × -3 = -0.75 kg and the other entry counts 0, so neither an entry nor the total has
    // a positive figure to show.
    screen.typeDistance(1, '-3');
    expect(text()).not.toContain('CO₂ Emission');
    expect(text()).not.toContain('Total Emissions');
    // Removal goes by position. The vehicle 2 entry moves up and is labelled "Entry 1", so the
    // label follows the index and not the entry's key.
    screen.removeEntry(0);
    expect(screen.vehicleEntries().map((e) => e.vehicleID)).toEqual([2]);
    expect(text()).toContain('Entry 1');
    expect(text()).not.toContain('Entry 2');
  });

  it('refuses to save incomplete entries with the toast and sends nothing', () => {
    types.next([vehicle(3, 0.2)]);
    const { screen } = render();
    screen.save();
    expect(showError).toHaveBeenLastCalledWith('Please add at least one vehicle entry');
    // This entry has a distance but no vehicle, which leads to the second message instead of the
    // one for an empty list.
    screen.addEntry();
    screen.typeDistance(0, '4');
    screen.save();
    expect(showError).toHaveBeenLastCalledWith('Please complete all vehicle entries with valid data');
    expect(create).not.toHaveBeenCalled();
  });

  it('sends the form and entries, shows the success dialog, then goes to the footprint tab', async () => {
    types.next([vehicle(3, 0.2), vehicle(4, 0.1)]);
    const { screen } = render();
    screen.form.patchValue({ referenceNo: 'office' });
    screen.addEntry();
    screen.chooseVehicle(0, 3);
    screen.typeDistance(0, '2.5');
    screen.addEntry();
    screen.chooseVehicle(1, 4);
    screen.typeDistance(1, '10');
    screen.save();
    // The date and reference controls are sent as `emissionDate` and `notes`, and each line is
    // reduced to vehicle ID and distance. Keys, vehicle objects and estimates stay on the client.
    expect(create).toHaveBeenCalledWith({
      action: 'CRT',
      activityName: '',
      emissionDate: '2025-03-04',
      notes: 'office',
      manualEmissionDetails: [
        { vehicleID: 3, distance: 2.5 },
        { vehicleID: 4, distance: 10 },
      ],
    });
    // Navigation comes only after the success dialog's promise resolves, so it has not happened
    // yet when `save()` returns.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith('/footprint'));
    expect(showSuccess).toHaveBeenCalledWith();
  });

  it('keeps everything after a failed save, and saves once while a save runs, its button disabled', () => {
    types.next([vehicle(3, 0.2)]);
    const pending = new Subject<unknown>();
    // The first save fails at once and the second never settles, which holds the page in its busy
    // state for the rest of the test.
    create.mockReturnValueOnce(throwError(() => new Error('500'))).mockReturnValueOnce(pending);
    const { screen, fixture } = render();
    // Renders before querying, as the disabled state reaches the button only through change
    // detection.
    const saveButton = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector(
        'ion-button[aria-label="Save"]',
      ) as HTMLIonButtonElement;
    };
    screen.addEntry();
    screen.chooseVehicle(0, 3);
    screen.typeDistance(0, '2');
    screen.save();
    expect(screen.vehicleEntries()).toHaveLength(1);
    expect(navigateBack).not.toHaveBeenCalled();
    // The failure has cleared the busy flag, so the next save is allowed to send.
    expect(saveButton().disabled).toBe(false);
    screen.save();
    expect(saveButton().disabled).toBe(true);
    // Stopped by the busy guard: three calls to `save()` lead to two requests, the failed one and
    // the pending one.
    screen.save();
    expect(create).toHaveBeenCalledTimes(2);
  });
});

describe('ManualEmissionService', () => {
  it('posts the entry', () => {
    // The testing provider has to follow `provideHttpClient()`, because it replaces the backend
    // which that call sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const body = {
      action: 'CRT' as const,
      activityName: 'a',
      emissionDate: '2025-01-01',
      notes: '',
      manualEmissionDetails: [{ vehicleID: 1, distance: 1 }],
    };
    // HttpClient sends nothing until it is subscribed to.
    TestBed.inject(ManualEmissionService).create(body).subscribe();
    // `expectOne` fails on no match as well as on several, so this also proves that a single
    // request was made.
    const request = TestBed.inject(HttpTestingController).expectOne(`${getBaseUrl()}/v1/manual-emission`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
  });
});
