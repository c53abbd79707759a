/*
 * Drives one GroupDeviceService through three profile reads in a row: a good one, a failed one and
 * one without devices. AuthService is the real one, so the requests it makes are answered by
 * Angular's testing backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { getBaseUrl } from '../../core/config/settings';
import { GroupDeviceService } from './group-device.service';

const fridge = {
  groupDeviceID: 12,
  groupID: 3,
  serialNo: 'SN-001',
  device: { deviceID: 4, deviceBrandName: 'Sharp', deviceName: 'SJ-195', co2PerUnit: 0.5 },
};

describe('GroupDeviceService', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NavController, useValue: {} }],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it('lists the profile’s group devices; a failed or empty read keeps or empties the list', () => {
    const service = TestBed.inject(GroupDeviceService);
    expect(service.groupDevices()).toEqual([]);
    // Refreshes, then answers the request that causes; null stands for a failed read and is
    // answered with status 500.
    const read = (reply: object | null) => {
      service.refresh();
      const request = backend.expectOne(`${getBaseUrl()}/v1/auth/profile`);
      if (reply) {
        request.flush(reply);
      } else {
        request.flush(null, { status: 500, statusText: 'Error' });
      }
    };
    read({ data: { flattenDevices: [fridge] } });
    expect(service.groupDevices()).toEqual([fridge]);
    // The fridge from the read before must still be listed, so this step depends on that order.
    read(null);
    expect(service.groupDevices()).toEqual([fridge]);
    // A successful reply whose list is null empties the devices, unlike the failure above.
    read({ data: { flattenDevices: null } });
    expect(service.groupDevices()).toEqual([]);
  });
});
