import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward, mapOutline, star, starOutline } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { DistancePipe, WeightPipe, Co2Pipe } from '../../core/format/format.pipes';
import { routeTypeLook } from './route-type';
import { SavedRoute, SavedRouteService } from './saved-route.service';
import { TranslocoDirective } from '@jsverse/transloco';
import { PluralPipe } from '../../core/i18n/plural.pipe';

/** The user's saved routes, each opening its detail, with a star to mark favourites. */
@Component({
  selector: 'app-saved-routes',
  imports: [
    Co2Pipe,
    PluralPipe,
    TranslocoDirective,
    DistancePipe,
    WeightPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonButton,
    IonRippleEffect,
    IonSpinner,
  ],
  templateUrl: './saved-routes.page.html',
  styleUrl: './saved-routes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedRoutesPage {
  private readonly savedRoutes = inject(SavedRouteService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly routes = signal<SavedRoute[]>([]);
  readonly isLoading = signal(false);
  protected readonly look = routeTypeLook;

  private shown = false;
  private request: Subscription | null = null;

  constructor() {
    addIcons({ chevronForward, mapOutline, star, starOutline });
  }

  /**
   * The first time with the loading text; on coming back (from a detail that changed or deleted
   * a route) quietly, so the list never shows a route that is gone.
   */
  ionViewWillEnter(): void {
    if (this.shown) {
      this.fetch(false);
    } else {
      this.shown = true;
      this.load();
    }
  }

  /** Loads the list with the loading text showing; a failure leaves the empty state. */
  load(): void {
    this.fetch(true);
  }

  handleRefresh(event: RefresherCustomEvent): void {
    this.fetch(false, () => void event.target.complete());
  }

  open(route: SavedRoute): void {
    void this.nav.navigateForward(['/saved-route-detail', route.savedRouteID]);
  }

  /** The star: changes the favourite without opening the route, then loads the list again. */
  toggleFavorite(event: Event, route: SavedRoute): void {
    event.stopPropagation();
    this.savedRoutes
      .toggleFavorite(route.savedRouteID, !route.isFavorite)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.load(),
        // The request pipeline has told the user; the list stays as it was.
        error: () => undefined,
      });
  }

  private fetch(withLoadingText: boolean, done: () => void = () => undefined): void {
    // Only the newest answer is shown; the one it replaces ends its own indicators.
    this.request?.unsubscribe();
    if (withLoadingText) {
      this.isLoading.set(true);
    }
    this.request = this.savedRoutes
      .getAll()
      .pipe(
        finalize(() => {
          if (withLoadingText) {
            this.isLoading.set(false);
          }
          done();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (routes) => this.routes.set(routes),
        // The request pipeline has told the user; what was shown stays.
        error: () => undefined,
      });
  }
}
