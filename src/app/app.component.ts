import { ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';
import { AuthService } from './core/auth/auth.service';
import { UserData } from './core/auth/user-data.model';
import { PermissionService } from './core/startup/permission.service';
import type { TrackerService } from './tracking/tracker/tracker.service';

/**
 * The root: hosts the navigation outlet. Once started it asks for the
 * permissions, then follows the user data for the rest of the run.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly permissions = inject(PermissionService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private tracker: Promise<TrackerService> | null = null;

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.permissions.requestAllPermissions();
    } catch (error) {
      // Without the permissions no trip is resumed and no start-up prompt is shown in this run;
      // the location queue still comes up, so unsent trips go out when the network returns.
      console.warn(
        'Permission request failed; running and unsaved trips are not picked up in this run:',
        error,
      );
      if (this.auth.getAccessToken()) {
        this.loadTracker().catch((loadError: unknown) =>
          console.error('Loading the tracker failed:', loadError),
        );
      }
      return;
    }
    this.auth.userData$
      .pipe(
        filter((userData): userData is UserData => userData !== null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.onUserDataPresent());
  }

  /** Runs at once for a restored session and again after every sign-in or sign-up. */
  private onUserDataPresent(): void {
    this.loadTracker()
      .then((tracker) => tracker.resumeIfRunning())
      .catch((error: unknown) => {
        this.tracker = null;
        console.error('Resuming the trip failed:', error);
      });
  }

  /** The tracking engine is loaded on first use, so it stays out of the start-up bundle. */
  private loadTracker(): Promise<TrackerService> {
    this.tracker ??= import('./tracking/tracker/tracker.service').then((m) =>
      this.injector.get(m.TrackerService),
    );
    return this.tracker;
  }
}
