/*
 * Drives UserDeviceService against a fake HTTP backend and a session stream that the test pushes
 * by hand. The service sends its request as soon as it is called and its promise stays open until
 * the test flushes a reply, which is why the steps run as call, expectOne, flush, await. The first
 * test follows one list through its changes, so its steps build on each other and cannot be
 * reordered. The second covers the kept catalogue request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { UserDevice, UserDeviceService } from './user-device.service';

const device = (userDeviceID: number, label: string): UserDevice => ({
  userDeviceID,
  label,
  device: {
    deviceID: 1,
    deviceBrandName: 'Fan',
    deviceName: 'Standing fan',
    powerKw: 0.045,
    co2PerUnit: 0.04,
  },
});

describe('UserDeviceService', () => {
  const root = `${getBaseUrl()}/v1`;
  let backend: HttpTestingController;
  let session: BehaviorSubject<object | null>;
  let service: UserDeviceService;

  beforeEach(() => {
    // A BehaviorSubject emits on subscription, so the service clears its list once while it is
    // being constructed, before anything has been read.
    session = new BehaviorSubject<object | null>({ userID: 1 });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { userData$: session } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(UserDeviceService);
  });

  // Fails the test when a request was sent that no expectOne picked up.
  afterEach(() => backend.verify());

  it('keeps the list through adding, renaming and removing, and forgets it when the session changes', async () => {
    const read = service.refresh();
    backend.expectOne(`${root}/user/device`).flush({ data: [device(1, 'Fan')] });
    await read;

    const added = service.add(1, 'Desk fan');
    const post = backend.expectOne(`${root}/user/device`);
    expect([post.request.method, post.request.body]).toEqual(['POST', { deviceID: 1, label: 'Desk fan' }]);
    post.flush({ data: device(2, 'Desk fan') });
    await added;

    const renamed = service.rename(1, 'Bedroom fan');
    const put = backend.expectOne(`${root}/user/device/1`);
    expect([put.request.method, put.request.body]).toEqual(['PUT', { label: 'Bedroom fan' }]);
    put.flush({ data: device(1, 'Bedroom fan') });
    await renamed;
    // The renamed entry is swapped in place, so it still comes before the added one.
    expect(service.devices()?.map((d) => d.label)).toEqual(['Bedroom fan', 'Desk fan']);

    // A failed removal keeps the device listed.
    const failed = service.remove(2);
    backend
      .expectOne(`${root}/user/device/2`)
      .flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    await expect(failed).rejects.toBeTruthy();
    expect(service.devices()).toHaveLength(2);
    const removed = service.remove(2);
    backend
      .expectOne({ method: 'DELETE', url: `${root}/user/device/2` })
      .flush({ data: device(2, 'Desk fan') });
    await removed;
    expect(service.devices()?.map((d) => d.userDeviceID)).toEqual([1]);

    // Any emission clears the list, whatever value it carries.
    session.next(null);
    expect(service.devices()).toBeNull();
  });

  it('reads the catalogue once, and again after a failure', async () => {
    const first = service.catalogue();
    backend.expectOne(`${root}/device`).flush({ message: 'down' }, { status: 503, statusText: 'Down' });
    await expect(first).rejects.toBeTruthy();
    const second = service.catalogue();
    backend.expectOne(`${root}/device`).flush({ data: [device(1, 'x').device] });
    expect(await second).toHaveLength(1);
    // No expectOne follows: the third call gets the kept promise of the second, and a new request
    // would be caught by verify.
    expect(await service.catalogue()).toHaveLength(1);
  });
});
