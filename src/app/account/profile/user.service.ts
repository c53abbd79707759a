import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { firstValueFrom, Observable } from 'rxjs';
import type {
  LeaderboardPresenceRequest,
  ProfileUpdateRequest,
  UserProfile,
} from '../../../../contract/account';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { Logger } from '../../core/logging/logger';
import { NO_PROFILE_IMAGE, withProfileImage } from '../../core/ui/profile-image';

export type { ProfileUpdateRequest, UserProfile } from '../../../../contract/account';

/** The picture shown for a user who has none. */
export const DEFAULT_PROFILE_IMAGE = NO_PROFILE_IMAGE;

/** A profile as the screens show it: always with a picture address. */
export type UserRecord = Omit<UserProfile, 'profileImage'> & { profileImage: string };

/**
 * The signed-in user's profile. It follows the session: a profile is read whenever user data
 * appears, and dropped when it goes.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly log = inject(Logger);
  private readonly root = `${getBaseUrl()}/v1/user`;

  private readonly user = signal<UserRecord | null>(null);
  /** The current profile, or null while signed out or not read yet. */
  readonly currentUser = this.user.asReadonly();
  readonly user$: Observable<UserRecord | null> = toObservable(this.user);

  constructor() {
    this.auth.userData$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((userData) => {
      if (userData) {
        this.refreshUser().catch((error: unknown) => this.log.warn('Profile could not be read:', error));
      } else {
        this.clearUser();
      }
    });
  }

  /** The current profile, to read and follow. */
  getUser(): Observable<UserRecord | null> {
    return this.user$;
  }

  /** Reads the profile again; a failed read leaves the current one in place and goes to the caller. */
  async refreshUser(): Promise<UserRecord | null> {
    const reply = await firstValueFrom(this.auth.getProfile<UserProfile>());
    if (!reply.data) {
      return this.user();
    }
    // A sign-out while the read was on its way: the profile of the old session is not shown.
    if (this.auth.getAccessToken() === null) {
      return null;
    }
    const record: UserRecord = withProfileImage(reply.data);
    this.user.set(record);
    return record;
  }

  clearUser(): void {
    this.user.set(null);
  }

  /** Sends a new profile picture as the multipart part `file`. */
  uploadProfileImage(form: FormData): Observable<ApiResponse<UserProfile>> {
    return this.http.post<ApiResponse<UserProfile>>(`${this.root}/profile-picture`, form);
  }

  updateProfile(body: ProfileUpdateRequest): Observable<ApiResponse<UserProfile>> {
    return this.http.post<ApiResponse<UserProfile>>(this.root, body);
  }

  /**
   * Whether the user is ranked on the leaderboard and the name shown there; the profile the server
   * answers becomes the current one. Fails when the request fails (the profile stays as it was).
   */
  async setLeaderboardPresence(body: LeaderboardPresenceRequest): Promise<UserRecord | null> {
    const reply = await firstValueFrom(
      this.http.put<ApiResponse<UserProfile>>(`${this.root}/leaderboard`, body),
    );
    if (!reply.data || this.auth.getAccessToken() === null) {
      return this.user();
    }
    const record = withProfileImage(reply.data);
    this.user.set(record);
    return record;
  }
}
