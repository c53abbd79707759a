import { ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Router } from '@angular/router';
import { filter } from 'rxjs';
import { AuthService } from './core/auth/auth.service';
import { UserData } from './core/auth/user-data.model';
import { afterFirstScreen } from './core/startup/first-screen';
import { PermissionService } from './core/startup/permission.service';
import { PushNotificationService } from './core/push/push-notification.service';
import { Logger } from './core/logging/logger';
import { AppRestartService } from './core/platform/app-restart.service';
import { DialogService } from './core/ui/dialog.service';
import { ModalService } from './core/ui/modal.service';
import type { TrackingUiService } from './tracking/screens/tracking-ui/tracking-ui.service';
import { LanguageService } from './core/i18n/language.service';
import { UserService } from './account/profile/user.service';
import { OfflineBannerComponent } from './core/web-app/offline-banner.component';

/**
 * The root: hosts the navigation outlet. Once started it asks for the
 * permissions, then follows the user data for the rest of the run.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineBannerComponent],
  template: `<ion-app><ion-router-outlet /><app-offline-banner /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly languages = inject(LanguageService);
  private readonly auth = inject(AuthService);
  private readonly permissions = inject(PermissionService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly restarter = inject(AppRestartService);
  private readonly dialogs = inject(DialogService);
  private readonly modals = inject(ModalService);
  private readonly logger = inject(Logger);
  private readonly push = inject(PushNotificationService);
  private tracker: Promise<TrackingUiService> | null = null;
  private readonly firstScreen = afterFirstScreen(inject(Router));

  constructor() {
    // The profile is asked for as soon as the session is known, while the first screen loads,
    // rather than once the home tab has loaded.
    inject(UserService);
  }

  ngOnInit(): void {
    void this.showCarriedNotices();
    void this.start();
    // What a screen may need without network later is fetched once the first screen is up.
    void this.firstScreen.then(() => {
      this.dialogs.preload();
      this.modals.preload();
    });
  }

  /** What the app told the person just before it restarted (why they were signed out) stays on screen. */
  private async showCarriedNotices(): Promise<void> {
    for (const message of this.restarter.takeNotices()) {
      await this.dialogs.inform({ message, button: this.languages.text('common.close') }).shown;
    }
  }

  private async start(): Promise<void> {
    try {
      await this.permissions.requestAllPermissions();
    } catch (error) {
      // Without the permissions no trip is resumed and no start-up prompt is shown in this run;
      // the location queue still comes up, so unsent trips go out when the network returns.
      this.logger.warn(
        'Permission request failed; running and unsaved trips are not picked up in this run:',
        error,
      );
      if (this.auth.getAccessToken()) {
        this.loadTracker().catch((loadError: unknown) =>
          this.logger.error('Loading the tracker failed:', loadError),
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
    // Push is registered for a signed-in user only; a browser writes its line and does nothing.
    void this.push.initialize();
    this.loadTracker()
      .then((tracking) => tracking.startUp())
      .catch((error: unknown) => {
        this.tracker = null;
        this.logger.error('Resuming the trip failed:', error);
      });
  }

  /**
   * The tracking engine and what a running trip shows are loaded on first use, so they stay out of
   * the start-up bundle, and are there before the network may go. They wait for the first screen,
   * so that they do not hold it back.
   */
  private loadTracker(): Promise<TrackingUiService> {
    this.tracker ??= this.firstScreen
      .then(() => import('./tracking/screens/tracking-ui/tracking-ui.service'))
      .then((m) => this.injector.get(m.TrackingUiService));
    return this.tracker;
  }
}
