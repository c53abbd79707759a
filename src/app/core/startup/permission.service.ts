import { inject, Injectable } from '@angular/core';
import { PlatformPermissions } from '../platform/permissions.adapter';

/** Asks for the permissions the app needs, one after the other. The answers are not inspected. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly platform = inject(PlatformPermissions);

  /** Location first, then push notifications; fails when either request fails. */
  async requestAllPermissions(): Promise<void> {
    await this.platform.requestLocation();
    await this.platform.requestPush();
  }
}
