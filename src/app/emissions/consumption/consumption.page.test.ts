/*
 * Drives ConsumptionPage as a plain class, without rendering its template, against fakes for the
 * service, the dialogs, the toasts and navigation. The fakes and the page are built anew before
 * each test, so lines and form values do not leak between tests. Dialog results travel through the
 * shared dialogResult variable: addFromDialog sets it, and the fake modal hands it back as its
 * dismissal data. The tests then look at the page's signals and at the calls the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ModalHelperService } from '../../core/ui/modal-helper.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { ConsumptionPage } from './consumption.page';
import { ConsumptionRequest, ConsumptionService } from './consumption.service';
import { PendingUsageLinesService } from './pending-usage-lines.service';
import { groupDeviceChoice, UsageLine, usageLine } from './usage-line';

/**
 * A group device line built by the same functions the form uses, so it has the shape the page
 * accepts from a dialog. At 0.5 kg per hour, '3' hours give a totalCO2 of 1.5.
 */
const line = (groupDeviceID: number, hours: string): UsageLine =>
  usageLine(
    groupDeviceChoice({
      groupDeviceID,
      groupID: 1,
      serialNo: `SN-${groupDeviceID}`,
      device: { deviceID: 1, deviceBrandName: 'Daikin', deviceName: 'FTKC25', co2PerUnit: 0.5 },
    }),
    hours,
  );

describe('ConsumptionPage', () => {
  let upsert: ReturnType<typeof vi.fn<(body: ConsumptionRequest) => Observable<unknown>>>;
  let dialogResult: unknown;
  let showError: ReturnType<typeof vi.fn>;
  let showSuccess: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let navigateBack: ReturnType<typeof vi.fn>;
  let screen: ConsumptionPage;

  beforeEach(() => {
    // Only Date is faked, so vi.waitFor still polls on real timers. 23:30 at +07:00 is 16:30 UTC,
    // which makes the UTC day 2025-03-01.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T23:30:00+07:00'));
    upsert = vi.fn(() => of({ data: {} }));
    showError = vi.fn();
    showSuccess = vi.fn(async () => true);
    navigateBack = vi.fn(async () => true);
    const modals = {
      create: vi.fn(async () => ({
        present: async () => undefined,
        // Reads dialogResult when the page asks for it, not when the fake is made, so one fake
        // serves several dialogs with different results.
        onWillDismiss: async () => ({ data: dialogResult }),
      })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ConsumptionService, useValue: { upsert } },
        { provide: ModalController, useValue: modals },
        { provide: ModalHelperService, useValue: { showSuccess } },
        { provide: ToastHelperService, useValue: { showError, presentToast: vi.fn() } },
        { provide: NavController, useValue: { navigateBack, pop: vi.fn(async () => false) } },
      ],
    });
    // The page's fields call inject(), which works only inside an injection context. No
    // ActivatedRoute is provided, so the page finds no activityID and starts as a new usage.
    screen = TestBed.runInInjectionContext(() => new ConsumptionPage());
  });

  afterEach(() => vi.useRealTimers());

  async function addFromDialog(result: unknown): Promise<void> {
    dialogResult = result;
    await screen.addNew();
  }

  it('starts at today in UTC with no notes and no lines', () => {
    expect(screen.form.getRawValue()).toEqual({
      action: 'CRT',
      referenceNo: null,
      consumptionDate: '2025-03-01',
    });
    expect(screen.lines()).toEqual([]);
  });

  it('appends only the lines the dialog closes with, in the order added', async () => {
    // Covers what a dialog can close with besides a line: false from the close button, and
    // undefined or null when there is no data.
    for (const result of [line(1, '3'), false, undefined, line(2, '1.5'), null]) {
      await addFromDialog(result);
    }
    expect(screen.lines().map((l) => [l.groupDeviceID, l.consumptionQty])).toEqual([
      [1, '3'],
      [2, '1.5'],
    ]);
  });

  it('refuses to save without a line and sends nothing', () => {
    screen.save();
    expect(showError).toHaveBeenCalledWith('Consumption details cannot be empty');
    expect(upsert).not.toHaveBeenCalled();
  });

  it('sends the date, notes and every line with its unit, then shows success and opens the footprint', async () => {
    await addFromDialog(line(1, '3'));
    screen.form.patchValue({ referenceNo: 'Weekend', consumptionDate: '2025-02-28' });
    screen.save();
    // The fake replies at once, but the page is still awaiting showSuccess, so saving is still
    // true here and the second call returns early.
    screen.save(); // a second tap while it is on its way sends nothing more
    expect(upsert).toHaveBeenCalledTimes(1);
    expect(upsert).toHaveBeenCalledWith({
      action: 'CRT',
      referenceNo: 'Weekend',
      consumptionDate: '2025-02-28',
      consumptionDetails: [
        expect.objectContaining({ groupDeviceID: 1, consumptionUnit: 'HR', totalCO2: 1.5 }),
      ],
    });
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith('/footprint'));
    expect(showSuccess).toHaveBeenCalledWith();
  });

  it('keeps the date, notes and lines after a failed save, so it can be sent again', async () => {
    await addFromDialog(line(1, '3'));
    // The failure applies to the first call only; the next one falls back to the successful reply
    // set up in beforeEach. Since throwError emits synchronously, saving is already false when
    // save() returns.
    upsert.mockReturnValueOnce(throwError(() => new Error('offline')));
    screen.form.patchValue({ referenceNo: 'Weekend' });
    screen.save();
    expect(screen.saving()).toBe(false);
    expect(screen.lines()).toHaveLength(1);
    expect(screen.form.controls.referenceNo.value).toBe('Weekend');
    screen.save();
    expect(upsert).toHaveBeenCalledTimes(2);
  });

  it('takes the lines confirmed on the full-page form when shown, once', () => {
    const pending = TestBed.inject(PendingUsageLinesService);
    pending.add(line(7, '2'));
    // The first call empties the pending service, so the second finds nothing to add and the line
    // is not doubled.
    screen.ionViewWillEnter();
    screen.ionViewWillEnter();
    expect(screen.lines().map((l) => l.groupDeviceID)).toEqual([7]);
  });
});
