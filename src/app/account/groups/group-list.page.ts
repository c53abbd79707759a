/*
 * Shows the groups held in the user service's record and starts the creation of a new one. The
 * page keeps no list of its own: the rows derive from the currentUser signal, so a new group
 * appears once the record has been read again. Creation runs in a modal whose boolean result
 * decides whether that reload happens.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalService } from '../../core/ui/modal.service';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, mailOpenOutline, peopleOutline } from 'ionicons/icons';
import { Logger } from '../../core/logging/logger';
import { UserService } from '../profile/user.service';
import { GROUP_UPSERT_MODAL_CLASS, GroupUpsertComponent } from './group-upsert.component';
import { TranslocoDirective } from '@jsverse/transloco';

/** The groups of the current user, from the user record; creating a group; the invitations box. */
@Component({
  selector: 'app-group-list',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  templateUrl: './group-list.page.html',
  styleUrl: './groups.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupListPage {
  private readonly users = inject(UserService);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);

  /** Redrawn whenever the user service publishes a new record. */
  protected readonly memberships = computed(() => this.users.currentUser()?.userGroups ?? []);

  constructor() {
    // Registers the icons under their names, so an ion-icon can refer to them by name;
    // addCircleOutline also answers to add-circle-outline.
    addIcons({ addCircleOutline, mailOpenOutline, peopleOutline });
  }

  /**
   * The id becomes a path segment of its own: 4 leads to /groups/4. The navigation promise is
   * dropped on purpose, as nothing here waits for it.
   */
  protected open(groupID: number): void {
    void this.nav.navigateForward(['/groups', groupID]);
  }

  /**
   * Waits through the whole life of the modal. A failure to create or present it rejects the
   * returned promise, while a failed reload does not.
   */
  async create(): Promise<void> {
    const modal = await this.modals.create({
      component: GroupUpsertComponent,
      cssClass: GROUP_UPSERT_MODAL_CLASS,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    // Strictly true, because the modal gives false when closed with × and undefined when it is
    // dismissed without a result; neither created a group.
    if (data === true) {
      try {
        // The group already exists at this point, so a failed reload is only logged and the rows
        // keep following the record the service holds.
        await this.users.refreshUser();
      } catch (error) {
        this.log.warn('The user record could not be read again:', error);
      }
    }
  }
}
