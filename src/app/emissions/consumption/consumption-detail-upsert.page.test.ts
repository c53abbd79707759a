import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ConsumptionDetailUpsertPage } from './consumption-detail-upsert.page';
import { UserService } from '../../account/profile/user.service';
import { PendingUsageLinesService } from './pending-usage-lines.service';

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

describe('ConsumptionDetailUpsertPage', () => {
  let currentUser: ReturnType<typeof signal<{ flattenDevices: typeof devices }>>;
  let refresh: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

  function render(asDialog: boolean) {
    currentUser = signal({ flattenDevices: devices });
    refresh = vi.fn(async () => null);
    dismiss = vi.fn(async () => true);
    nav = { navigateBack: vi.fn(async () => true), pop: vi.fn(async () => false) };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { currentUser, refreshUser: refresh } },
        { provide: NavController, useValue: nav },
        ...(asDialog ? [{ provide: IonModalToken, useValue: { dismiss } }] : []),
      ],
    });
    const fixture = TestBed.createComponent(ConsumptionDetailUpsertPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const errors = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('app-form-error')].map((e) => e.textContent?.trim() ?? '');
    };
    return { screen: fixture.componentInstance, errors };
  }

  it('reads the devices again when opened and offers one option per group device', () => {
    const { screen } = render(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.deviceOptions()).toEqual([
      { value: 12, text: 'Sharp SJ-195 | SN-001' },
      { value: 13, text: 'LG Inverter TV | LG-77' },
    ]);
    currentUser.set({ flattenDevices: [] });
    expect(screen.deviceOptions()).toEqual([]);
  });

  it.each([
    ['nothing chosen', null, '', ['This field is required.', 'This field is required.']],
    ['no device', null, '3', ['This field is required.', '']],
    ['no hours', 12, '', ['', 'This field is required.']],
    ['hours that are not a number', 12, 'three', ['', 'Invalid format.']],
    ['zero hours', 12, '0', ['', 'Invalid format.']],
  ])('with %s the check mark shows the errors and the dialog stays', (_case, device, hours, shown) => {
    const { screen, errors } = render(true);
    expect(errors()).toEqual(['', '']);
    screen.form.patchValue({ groupDeviceID: device, consumptionQty: hours });
    screen.confirm();
    expect(errors()).toEqual(shown);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes with the line of the chosen device, unit HR included', () => {
    const { screen } = render(true);
    screen.form.patchValue({ groupDeviceID: 12, consumptionQty: '3' });
    screen.confirm();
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
    screen.form.patchValue({ groupDeviceID: 13, consumptionQty: '2' });
    screen.confirm();
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledWith('/consumption'));
    const handed = TestBed.inject(PendingUsageLinesService).takeAll();
    expect(handed.map((line) => [line.groupDeviceID, line.totalCO2])).toEqual([[13, 0.16]]);
  });

  it('as a page, the close button goes back, to the consumption screen without history', async () => {
    const { screen } = render(false);
    screen.close();
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledWith('/consumption'));
    expect(nav.pop).toHaveBeenCalled();
    expect(TestBed.inject(PendingUsageLinesService).takeAll()).toEqual([]);
  });
});
