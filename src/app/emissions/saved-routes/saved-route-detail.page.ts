/*
 * Loads the saved route named in the address and lets the user change its favourite flag or delete
 * it. The constructor starts the first load, and a successful favourite change loads again, so the
 * displayed flag comes from the server and is not flipped locally. `busy` is shared by the
 * favourite change and the delete, so one can't start while the other runs, whereas `isLoading`
 * follows loading alone. A load that fails or brings no route leaves the screen; a failed change
 * or delete only shows a message and stays.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  carOutline,
  cloudOutline,
  flagOutline,
  gitBranchOutline,
  leafOutline,
  locationOutline,
  resizeOutline,
  star,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DistancePipe, WeightPipe, Co2Pipe } from '../../core/format/format.pipes';
import { DialogService } from '../../core/ui/dialog.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { routeTypeLook } from './route-type';
import { SavedRoute, SavedRouteService } from './saved-route.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';
import { PluralPipe } from '../../core/i18n/plural.pipe';

/** One saved route with its segments: favourite it, or delete it after a confirmation. */
@Component({
  selector: 'app-saved-route-detail',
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
    IonButton,
    IonIcon,
    IonBadge,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonSpinner,
  ],
  templateUrl: './saved-route-detail.page.html',
  styleUrl: './saved-route-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedRouteDetailPage {
  private readonly languages = inject(LanguageService);
  private readonly savedRoutes = inject(SavedRouteService);
  private readonly toasts = inject(ToastHelperService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  /**
   * Passed explicitly to `takeUntilDestroyed`, which could otherwise find it only in an injection
   * context, and these methods also run from later events.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once from the snapshot, so this instance stays with one route for its whole life.
   */
  readonly routeID = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  /**
   * Null until the first successful load; a favourite change does nothing while it is.
   */
  readonly route = signal<SavedRoute | null>(null);
  readonly isLoading = signal(false);
  /** A favourite change or a delete is on its way. */
  readonly busy = signal(false);
  /**
   * Before the route has loaded its type is undefined, which gives the road look, so the template
   * always has an icon and a colour.
   */
  protected readonly type = computed(() => routeTypeLook(this.route()?.routeType));

  /**
   * The latest load, kept so that a newer one can cancel it.
   */
  private request: Subscription | null = null;

  constructor() {
    addIcons({
      arrowDown,
      carOutline,
      cloudOutline,
      flagOutline,
      gitBranchOutline,
      leafOutline,
      locationOutline,
      resizeOutline,
      star,
      starOutline,
      trashOutline,
    });
    this.load();
  }

  /**
   * Requests the route. The route already shown stays while it is asked for again; a failure
   * says so and leaves the screen.
   */
  load(): void {
    // Cancels an earlier load so that its late reply can't overwrite a newer one. The cancelled
    // request runs neither handler, so it can't clear the loading flag of its successor either.
    this.request?.unsubscribe();
    this.isLoading.set(true);
    this.request = this.savedRoutes
      .getById(this.routeID)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.isLoading.set(false);
          // A successful reply may still carry no route, and that is treated like a failed
          // request.
          if (reply.data) {
            this.route.set(reply.data);
          } else {
            this.leaveUnloaded();
          }
        },
        // This applies to a reload too: if the load after a favourite change fails, the screen is
        // left even though the change itself succeeded.
        error: () => {
          this.isLoading.set(false);
          this.leaveUnloaded();
        },
      });
  }

  toggleFavorite(): void {
    const route = this.route();
    // Ignores taps before the route is there and while another change or a delete is running.
    if (!route || this.busy()) {
      return;
    }
    // Remembered before the request, because the reload may have replaced the route by the time
    // the message is chosen. If it was true, false is sent and the "removed" text is shown.
    const wasFavorite = route.isFavorite;
    this.busy.set(true);
    this.savedRoutes
      .toggleFavorite(route.savedRouteID, !wasFavorite)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.busy.set(false);
          // Fetches the flag the server now holds. The old route stays visible until that reply
          // arrives.
          this.load();
          this.toasts.presentToast(
            this.languages.text(wasFavorite ? 'emissions.routes.removed' : 'emissions.routes.added'),
            'success',
          );
        },
        // The route signal was never touched, so the star still shows the state before the tap.
        error: () => {
          this.busy.set(false);
          this.toasts.showError(this.languages.text('emissions.routes.favoriteFailed'));
        },
      });
  }

  /**
   * Nothing is sent until the dialog resolves. The busy check sits in `delete`, after the wait, so
   * it judges the state at the moment of sending and not when the dialog was opened.
   */
  async confirmDelete(): Promise<void> {
    const remove = await this.dialogs.confirm({
      header: this.languages.text('emissions.routes.deleteHeader'),
      message: this.languages.text('emissions.routes.deleteMessage'),
      confirm: this.languages.text('emissions.routes.deleteConfirm'),
      destructive: true,
    });
    if (remove) {
      this.delete();
    }
  }

  private delete(): void {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    // Uses the ID from the address, not the loaded route, so it doesn't depend on a load having
    // finished.
    this.savedRoutes
      .delete(this.routeID)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.busy.set(false);
          this.toasts.presentToast(this.languages.text('emissions.routes.deleted'), 'success');
          // Goes to the list by its address and not one step back through history, so the
          // destination is the same however the page was opened.
          void this.nav.navigateBack('/saved-routes');
        },
        // Clearing the flag makes another attempt possible, and the route remains on screen.
        error: () => {
          this.busy.set(false);
          this.toasts.showError(this.languages.text('emissions.routes.deleteFailed'));
        },
      });
  }

  /**
   * The common end of both load failures. The message is raised first, and the navigation is not
   * waited for.
   */
  private leaveUnloaded(): void {
    this.toasts.showError(this.languages.text('emissions.routes.loadFailed'));
    void this.back();
  }

  /**
   * `pop` resolves to false when there is no earlier page, for example when the address was opened
   * directly. The list then serves as the way out, so the user isn't left on an empty screen.
   */
  private async back(): Promise<void> {
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack('/saved-routes');
    }
  }
}
