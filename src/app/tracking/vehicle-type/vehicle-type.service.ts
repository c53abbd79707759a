import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { VehicleType } from './vehicle-type.model';

/** The shared list of vehicle types, loaded from `GET /v1/vehicle` once signed in. */
@Injectable({ providedIn: 'root' })
export class VehicleTypeService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly url = `${getBaseUrl()}/v1/vehicle`;
  private readonly list = new BehaviorSubject<VehicleType[] | null>(null);

  /** The vehicle types; null until loaded. */
  readonly allVehicleTypes: Observable<VehicleType[] | null> = this.list.asObservable();

  get vehicleTypes(): VehicleType[] | null {
    return this.list.value;
  }

  /**
   * The live list. While none is loaded and a session is held, also requests it;
   * a failed request leaves the list empty (the request pipeline shows the error).
   */
  getList(): Observable<VehicleType[] | null> {
    if (this.list.value === null && this.auth.getAccessToken()) {
      this.http.get<ApiResponse<VehicleType[]>>(this.url).subscribe({
        next: (reply) => {
          if (Array.isArray(reply?.data)) {
            this.list.next(reply.data);
          } else {
            console.warn('⚠️ Vehicle list reply carried no list');
          }
        },
        error: (error: unknown) => console.warn('⚠️ Vehicle list could not be loaded:', error),
      });
    }
    return this.allVehicleTypes;
  }
}
