import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { finalize, Observable } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response.model';
import { AuthService } from '../../../core/auth/auth.service';
import { getBaseUrl } from '../../../core/config/settings';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { TRACKING_KEYS } from '../location-queue/location-queue.model';
import { VehicleType } from './vehicle-type.model';

function isVehicleList(value: unknown): value is VehicleType[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((type) => typeof (type as Partial<VehicleType>)?.vehicleID === 'number')
  );
}

/**
 * The shared list of vehicle types, loaded from `GET /v1/vehicle` once signed in. The last list
 * the server sent is kept in the store, so a start without network still knows the vehicles.
 */
@Injectable({ providedIn: 'root' })
export class VehicleTypeService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);
  private readonly url = `${getBaseUrl()}/v1/vehicle`;
  private readonly list = signal<VehicleType[] | null>(null);
  private storedRead: Promise<void> | null = null;
  /** True while a list request is on its way, so that callers meanwhile do not send another. */
  private requesting = false;

  /** The vehicle types; null until loaded. */
  readonly allVehicleTypes = this.list.asReadonly();
  /** The same list as a stream, for callers that stream. */
  readonly allVehicleTypes$: Observable<VehicleType[] | null> = toObservable(this.list);

  get vehicleTypes(): VehicleType[] | null {
    return this.list();
  }

  /**
   * The live list. While none is loaded and a session is held, also requests it once (and
   * meanwhile takes the stored one); a failed request leaves the list as it was (the request
   * pipeline shows the error).
   */
  getList(): Observable<VehicleType[] | null> {
    if (this.list() === null && this.auth.getAccessToken() && !this.requesting) {
      void this.readStored();
      this.requesting = true;
      this.http
        .get<ApiResponse<VehicleType[]>>(this.url)
        .pipe(finalize(() => (this.requesting = false)))
        .subscribe({
          next: (reply) => {
            if (isVehicleList(reply?.data)) {
              this.list.set(reply.data);
              this.storage
                .set(TRACKING_KEYS.vehicleTypes, reply.data)
                .catch((error: unknown) => this.logger.warn('⚠️ Vehicle list could not be stored:', error));
            } else {
              this.logger.warn('⚠️ Vehicle list reply carried no list');
            }
          },
          error: (error: unknown) => this.logger.warn('⚠️ Vehicle list could not be loaded:', error),
        });
    }
    return this.allVehicleTypes$;
  }

  /** Takes the stored list while none has arrived from the server. */
  readStored(): Promise<void> {
    this.storedRead ??= this.storage
      .get(TRACKING_KEYS.vehicleTypes)
      .then((stored) => {
        if (this.list() === null && isVehicleList(stored)) {
          this.list.set(stored);
        }
      })
      .catch((error: unknown) => this.logger.warn('⚠️ Stored vehicle list could not be read:', error));
    return this.storedRead;
  }
}
