/*
 * Drives the account tab from two constant lists: the template renders their entries, and a tap
 * hands the entry to `open`, which pushes its link. The signed-in user arrives as a signal shared
 * with `UserService`, so the page holds no copy of its own. Sign-out is left to `SignOutService`,
 * and deletion starts by opening another screen. A new entry needs three things to agree: a label
 * text, a registered icon and a route.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LowerCasePipe, NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  cardOutline,
  chatbubbleEllipsesOutline,
  downloadOutline,
  cloudUploadOutline,
  chevronForward,
  hardwareChipOutline,
  helpCircleOutline,
  languageOutline,
  logOutOutline,
  mapOutline,
  navigateCircleOutline,
  peopleOutline,
  personCircleOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { SignOutService } from '../../core/auth/sign-out.service';
import { Logger } from '../../core/logging/logger';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { UserService } from '../profile/user.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** One entry of the account menu and the screen it opens. */
interface MenuEntry {
  /** Its label's key under `account.tab.entries`. */
  readonly label: string;
  /**
   * The kebab-case name of an Ionicon. It shows only if the matching camelCase import is passed to
   * `addIcons` in the constructor: 'map-outline' needs `mapOutline`.
   */
  readonly icon: string;
  /**
   * An absolute path that has to exist in `app.routes.ts`; an unknown one falls through to the
   * wildcard there, which redirects to `login`.
   */
  readonly link: string;
}

/**
 * Shown in this order; the page test pins labels, links and order, so a change here needs the same
 * change there.
 */
export const GENERAL_ENTRIES: readonly MenuEntry[] = [
  { label: 'editProfile', icon: 'person-circle-outline', link: '/edit-profile' },
  { label: 'trackingSessions', icon: 'navigate-circle-outline', link: '/broken-tracker' },
  { label: 'dataExport', icon: 'download-outline', link: '/data-export' },
  { label: 'dataImport', icon: 'cloud-upload-outline', link: '/data-import' },
  { label: 'devices', icon: 'hardware-chip-outline', link: '/devices' },
  { label: 'groups', icon: 'people-outline', link: '/groups' },
  { label: 'paymentMethods', icon: 'card-outline', link: '/payment-settings' },
  { label: 'savedRoutes', icon: 'map-outline', link: '/saved-routes' },
  { label: 'settings', icon: 'settings-outline', link: '/settings' },
  { label: 'language', icon: 'language-outline', link: '/language' },
];

/**
 * Follows the general entries on the page. Sign-out and account deletion are in neither list, as
 * they have methods of their own.
 */
export const SUPPORT_ENTRIES: readonly MenuEntry[] = [
  { label: 'helpCenter', icon: 'help-circle-outline', link: '/help-center' },
  { label: 'feedback', icon: 'chatbubble-ellipses-outline', link: '/feedback' },
];

/** The account tab: who is signed in, the account menu, sign-out and the way to delete the account. */
@Component({
  selector: 'app-tab-account',
  imports: [
    TranslocoDirective,
    LowerCasePipe,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    SkeletonImageDirective,
  ],
  templateUrl: './tab-account.page.html',
  styleUrl: './tab-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabAccountPage {
  private readonly languages = inject(LanguageService);
  private readonly signOutFlow = inject(SignOutService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);

  /**
   * The signal itself, not its value: reading it in the template is what refreshes this OnPush
   * page when the user changes. It holds null when nobody is signed in.
   */
  protected readonly user = inject(UserService).currentUser;
  protected readonly general = GENERAL_ENTRIES;
  protected readonly support = SUPPORT_ENTRIES;

  constructor() {
    // Ionicons finds an icon by name at run time, so each one used by name is registered here
    // before the template first renders. The camelCase key is also registered in kebab-case:
    // `cardOutline` answers to 'card-outline'.
    addIcons({
      cardOutline,
      chatbubbleEllipsesOutline,
      downloadOutline,
      cloudUploadOutline,
      chevronForward,
      hardwareChipOutline,
      helpCircleOutline,
      languageOutline,
      logOutOutline,
      mapOutline,
      navigateCircleOutline,
      peopleOutline,
      personCircleOutline,
      settingsOutline,
      trashOutline,
    });
  }

  /**
   * The promise is dropped on purpose: nothing here waits for the navigation to end.
   */
  protected open(entry: MenuEntry): void {
    void this.nav.navigateForward(entry.link);
  }

  /** Signs out; while trips are not uploaded yet, the person is asked first whether they go. */
  async signOut(): Promise<void> {
    try {
      // Awaited so that a rejection reaches the catch below; without it the error would escape
      // this method unhandled. The result is not used.
      await this.signOutFlow.signOut();
    } catch (error) {
      // A failure is only logged, and the person stays on this page.
      this.log.error('Sign-out failed:', error);
    }
  }

  /** The screen that says what goes and asks for the password before deleting the account. */
  deleteAccount(): void {
    // Only navigates; nothing is deleted by this tap.
    void this.nav.navigateForward('/delete-account');
  }
}
