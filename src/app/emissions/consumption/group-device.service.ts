import { inject, Injectable, signal } from '@angular/core';
import type { UserProfile } from '../../../../contract/account';
import type { FlattenDevice } from '../../../../contract/group';
import { AuthService } from '../../core/auth/auth.service';

/** The devices of the signed-in user's groups, as the user's profile lists them. */
@Injectable({ providedIn: 'root' })
export class GroupDeviceService {
  private readonly auth = inject(AuthService);
  private readonly devices = signal<FlattenDevice[]>([]);
  /** Empty until the profile has been read, and for a user without group devices. */
  readonly groupDevices = this.devices.asReadonly();

  /** Reads the profile again, so devices added to a group since show; a failure keeps the list. */
  refresh(): void {
    this.auth.getProfile<UserProfile>().subscribe({
      next: (reply) => {
        const devices = reply.data?.flattenDevices;
        this.devices.set(Array.isArray(devices) ? devices : []);
      },
      // The request pipeline has told the user.
      error: () => undefined,
    });
  }
}
