import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import type { Device, UserDevice } from '../../../../contract/device';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';

export type { Device, UserDevice } from '../../../../contract/device';

/**
 * The devices the signed-in user keeps for themselves, and the catalogue they are chosen from.
 * The list is held here once read, so the devices screen and the usage form show the same one;
 * every change is made on the server first and then kept.
 */
@Injectable({ providedIn: 'root' })
export class UserDeviceService {
  private readonly http = inject(HttpClient);
  private readonly root = `${getBaseUrl()}/v1`;
  private readonly list = signal<readonly UserDevice[] | null>(null);
  private catalogueRequest: Promise<Device[]> | null = null;

  /** The user's devices, oldest first; null until they have been read. */
  readonly devices = this.list.asReadonly();

  constructor() {
    // Another account's devices are never shown: the list is forgotten whenever the session changes.
    inject(AuthService)
      .userData$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.list.set(null));
  }

  /** Reads the user's devices again. Fails when the request fails (the list then keeps what it held). */
  async refresh(): Promise<readonly UserDevice[]> {
    const reply = await firstValueFrom(this.http.get<ApiResponse<UserDevice[]>>(`${this.root}/user/device`));
    const devices = Array.isArray(reply.data) ? reply.data : [];
    this.list.set(devices);
    return devices;
  }

  /** The household devices that can be added, with their power and CO2 per hour; read once a run. */
  catalogue(): Promise<Device[]> {
    this.catalogueRequest ??= firstValueFrom(
      this.http.get<ApiResponse<Device[]>>(`${this.root}/device`),
    ).then(
      (reply) => (Array.isArray(reply.data) ? reply.data : []),
      (error: unknown) => {
        this.catalogueRequest = null;
        throw error;
      },
    );
    return this.catalogueRequest;
  }

  async add(deviceID: number, label: string): Promise<UserDevice> {
    const reply = await firstValueFrom(
      this.http.post<ApiResponse<UserDevice>>(`${this.root}/user/device`, { deviceID, label }),
    );
    const added = reply.data as UserDevice;
    this.list.update((devices) => [...(devices ?? []), added]);
    return added;
  }

  async rename(userDeviceID: number, label: string): Promise<UserDevice> {
    const reply = await firstValueFrom(
      this.http.put<ApiResponse<UserDevice>>(`${this.root}/user/device/${userDeviceID}`, { label }),
    );
    const renamed = reply.data as UserDevice;
    this.list.update((devices) =>
      (devices ?? []).map((device) => (device.userDeviceID === userDeviceID ? renamed : device)),
    );
    return renamed;
  }

  async remove(userDeviceID: number): Promise<void> {
    await firstValueFrom(this.http.delete(`${this.root}/user/device/${userDeviceID}`));
    this.list.update((devices) => (devices ?? []).filter((device) => device.userDeviceID !== userDeviceID));
  }
}
