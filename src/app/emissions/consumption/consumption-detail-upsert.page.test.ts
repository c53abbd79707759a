/*
 * Exercises the form for one usage line in both of its settings: as a dialog, where it closes with
 * the line or with false, and as a page, where it hands the line to a shared service and
 * navigates. `render` decides the setting by providing the modal token or leaving it out. The
 * user, the devices and the navigation are fakes whose signals and mocks the tests read and
 * change, while `PendingUsageLinesService` is the real one, so the hand-over is checked through
 * its own `takeAll`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ConsumptionDetailUpsertPage } from './consumption-detail-upsert.page';
import { UserService } from '../../account/profile/user.service';
import { PendingUsageLinesService } from './pending-usage-lines.service';
import { UserDeviceService } from '../devices/user-device.service';

/**
 * Group devices carry a serial number, which ends up in their label after a bar. The `co2PerUnit`
 * values feed the totals expected further down.
 */
const devices = [
  {
    groupDeviceID: 12,
    groupID: 3,
    serialNo: 'SN-001',
    device: { deviceID: 4, deviceBrandName: 'Sharp', deviceName: 'SJ-195', co2PerUnit: 0.5 },
  },
  {
    groupDeviceID: 13,
    groupID: 3,
    serialNo: 'LG-77',
    device: { deviceID: 5, deviceBrandName: 'LG', deviceName: 'Inverter TV', co2PerUnit: 0.08 },
  },
];

/**
 * Its `userDeviceID` is 5, the same number as the `deviceID` of the second group device, while its
 * own `deviceID` is 2, so an option built from the wrong id shows up in the expected `own:5`.
 */
const ownDevice = {
  userDeviceID: 5,
  label: 'Bedroom AC',
  device: {
    deviceID: 2,
    deviceBrandName: 'Air Conditioner',
    deviceName: 'Split 1 PK',
    powerKw: 0.8,
    co2PerUnit: 0.7,
  },
};

describe('ConsumptionDetailUpsertPage', () => {
  let currentUser: ReturnType<typeof signal<{ flattenDevices: typeof devices }>>;
  let ownDevices: ReturnType<typeof signal<(typeof ownDevice)[] | null>>;
  let refresh: ReturnType<typeof vi.fn>;
  let refreshOwn: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let nav: {
    navigateBack: ReturnType<typeof vi.fn>;
    navigateForward: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
  };

  // Builds fresh fakes and the component for one test. It must run before a test touches
  // `currentUser`, `dismiss` or `nav`, which are assigned only here.
  function render(asDialog: boolean) {
    currentUser = signal({ flattenDevices: devices });
    ownDevices = signal<(typeof ownDevice)[] | null>([ownDevice]);
    refresh = vi.fn(async () => null);
    refreshOwn = vi.fn(async () => []);
    dismiss = vi.fn(async () => true);
    nav = {
      navigateBack: vi.fn(async () => true),
      navigateForward: vi.fn(async () => true),
      pop: vi.fn(async () => false),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { currentUser, refreshUser: refresh } },
        { provide: UserDeviceService, useValue: { devices: ownDevices, refresh: refreshOwn } },
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: { create: vi.fn() } },
        ...(asDialog ? [{ provide: IonModalToken, useValue: { dismiss } }] : []),
      ],
    });
    const fixture = TestBed.createComponent(ConsumptionDetailUpsertPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Runs change detection before reading, so the texts match the latest form state. They come in
    // page order: the device's error first, then the one for the hours.
    const errors = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('app-form-error')].map((e) => e.textContent?.trim() ?? '');
    };
    return { screen: fixture.componentInstance, errors, element };
  }

  it('reads the devices again when opened and offers the own devices first, then the group devices', () => {
    const { screen, element } = render(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refreshOwn).toHaveBeenCalledTimes(1);
    // The prefix keeps the two id ranges apart in one list: an own device and a group device may
    // share a number. Own devices show brand and name as the subtitle, because their label is free
    // text.
    expect(screen.deviceOptions()).toEqual([
      { value: 'own:5', label: 'Bedroom AC', subtitle: 'Air Conditioner Split 1 PK' },
      { value: 'group:12', label: 'Sharp SJ-195 | SN-001', subtitle: 'Group devices' },
      { value: 'group:13', label: 'LG Inverter TV | LG-77', subtitle: 'Group devices' },
    ]);
    expect(element.querySelector('.no-devices')).toBeNull();
    // Emptying both signals after rendering also shows that the options are derived live, not
    // copied once on opening.
    currentUser.set({ flattenDevices: [] });
    ownDevices.set([]);
    expect(screen.deviceOptions()).toEqual([]);
    expect(screen.hasNoDevice()).toBe(true);
  });

  it('shows no error until the device list has been used or the form confirmed', () => {
    const { screen, errors } = render(true);
    // Choosing nothing still counts as using the device list, so its error appears while the
    // untouched hours field stays quiet.
    screen.chooseDevice(undefined);
    expect(errors()).toEqual(['This field is required.', '']);
    screen.chooseDevice('own:5');
    expect(errors()).toEqual(['', '']);
  });

  it('"My Devices" closes the dialog and opens the devices screen', async () => {
    const { screen } = render(true);
    await screen.manageDevices();
    // False tells the opener that no line was made, just as the close button does.
    expect(dismiss).toHaveBeenCalledWith(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/devices');
  });

  // Each row names the case, the two inputs and the two errors expected in page order. Empty hours
  // count as missing, while a word or zero counts as a wrong format, so the quantity must be a
  // number other than zero.
  it.each([
    ['nothing chosen', null, '', ['This field is required.', 'This field is required.']],
    ['no device', null, '3', ['This field is required.', '']],
    ['no hours', 'group:12', '', ['', 'This field is required.']],
    ['hours that are not a number', 'group:12', 'three', ['', 'Invalid format.']],
    ['zero hours', 'group:12', '0', ['', 'Invalid format.']],
  ])('with %s the check mark shows the errors and the dialog stays', (_case, device, hours, shown) => {
    const { screen, errors } = render(true);
    // Checked before confirming, so that the errors seen afterwards are known to come from the
    // check mark.
    expect(errors()).toEqual(['', '']);
    screen.form.patchValue({ device, consumptionQty: hours });
    screen.confirm();
    expect(errors()).toEqual(shown);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes with the line of the chosen device, unit HR included', () => {
    const { screen } = render(true);
    screen.form.patchValue({ device: 'group:12', consumptionQty: '3' });
    screen.confirm();
    // The total is hours times the device's factor: 3 × 0.5 = 1.5. The quantity stays the text
    // that was typed. Further properties of the line are ignored by this partial match.
    expect(dismiss).toHaveBeenCalledWith(
      expect.objectContaining({
        groupDeviceID: 12,
        consumptionQty: '3',
        consumptionUnit: 'HR',
        co2PerUnit: 0.5,
        totalCO2: 1.5,
        label: 'Sharp SJ-195 | SN-001',
      }),
    );
  });

  it('the close button closes with false', () => {
    const { screen } = render(true);
    screen.close();
    expect(dismiss).toHaveBeenCalledWith(false);
  });

  it('as a page, the check mark hands the line to the consumption screen and goes there', async () => {
    const { screen } = render(false);
    screen.form.patchValue({ device: 'group:13', consumptionQty: '2' });
    screen.confirm();
    // `confirm()` is not awaited, so the test polls until the navigation has been requested, and
    // only then looks for the line.
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledWith('/consumption'));
    const handed = TestBed.inject(PendingUsageLinesService).takeAll();
    // For the second device, 2 hours × 0.08 gives 0.16.
    expect(handed.map((line) => [line.groupDeviceID, line.totalCO2])).toEqual([[13, 0.16]]);
  });

  it('as a page, the close button goes back, to the consumption screen without history', async () => {
    const { screen } = render(false);
    screen.close();
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledWith('/consumption'));
    // Going back in history is tried as well; since the fake `pop` reports false, the fixed
    // address is used.
    expect(nav.pop).toHaveBeenCalled();
    // Closing must leave nothing behind, or the consumption screen would pick up a line nobody
    // confirmed.
    expect(TestBed.inject(PendingUsageLinesService).takeAll()).toEqual([]);
  });
});
