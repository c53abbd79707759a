import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import type { UserProfile } from '../../../../contract/account';
import { AuthService } from '../../core/auth/auth.service';
import { Logger } from '../../core/logging/logger';

/**
 * The signed-in user's record as the group and support screens read it (name, e-mail, groups):
 * read whenever user data appears, dropped when it goes.
 */
@Injectable({ providedIn: 'root' })
export class CurrentUserService {
  private readonly auth = inject(AuthService);
  private readonly log = inject(Logger);
  private readonly user = signal<UserProfile | null>(null);
  /** The current record, or null while signed out or not read yet. */
  readonly currentUser = this.user.asReadonly();

  constructor() {
    this.auth.userData$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((userData) => {
      if (userData) {
        this.refreshUser().catch((error: unknown) => this.log.warn('Profile could not be read:', error));
      } else {
        this.user.set(null);
      }
    });
  }

  /** Reads the record again; a failed read leaves the current one and goes to the caller. */
  async refreshUser(): Promise<UserProfile | null> {
    const reply = await firstValueFrom(this.auth.getProfile<UserProfile>());
    // A sign-out while the read was on its way: the old session's record is not shown.
    if (!reply.data || this.auth.getAccessToken() === null) {
      return this.user();
    }
    this.user.set(reply.data);
    return reply.data;
  }
}
