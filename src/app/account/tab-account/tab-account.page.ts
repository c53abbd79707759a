import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LowerCasePipe } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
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
  chevronForward,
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
import { settings } from '../../core/config/settings';
import { Logger } from '../../core/logging/logger';
import { BrowserService } from '../../core/platform/browser.service';
import { DialogService } from '../../core/ui/dialog.service';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { UserService } from '../profile/user.service';

/** One entry of the account menu: a link, or an entry not available yet. */
interface MenuEntry {
  readonly label: string;
  readonly icon: string;
  /** Where the entry leads; none for an entry that is coming soon. */
  readonly link?: string;
}

export const GENERAL_ENTRIES: readonly MenuEntry[] = [
  { label: 'Edit Profile', icon: 'person-circle-outline', link: '/edit-profile' },
  { label: 'Active Tracking Session', icon: 'navigate-circle-outline', link: '/broken-tracker' },
  { label: 'Groups', icon: 'people-outline' },
  { label: 'Payment Methods', icon: 'card-outline' },
  { label: 'Saved Routes', icon: 'map-outline' },
  { label: 'Settings', icon: 'settings-outline' },
  { label: 'Language', icon: 'language-outline' },
];

export const SUPPORT_ENTRIES: readonly MenuEntry[] = [
  { label: 'Help Center', icon: 'help-circle-outline' },
  { label: 'Share Feedback', icon: 'chatbubble-ellipses-outline' },
];

/** The account tab: who is signed in, the account menu, sign-out and account deletion. */
@Component({
  selector: 'app-tab-account',
  imports: [
    LowerCasePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    SkeletonImageDirective,
  ],
  templateUrl: './tab-account.page.html',
  styleUrl: './tab-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabAccountPage {
  private readonly signOutFlow = inject(SignOutService);
  private readonly dialogs = inject(DialogService);
  private readonly browser = inject(BrowserService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);

  protected readonly user = inject(UserService).currentUser;
  protected readonly general = GENERAL_ENTRIES;
  protected readonly support = SUPPORT_ENTRIES;

  constructor() {
    addIcons({
      cardOutline,
      chatbubbleEllipsesOutline,
      chevronForward,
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

  protected open(entry: MenuEntry): void {
    if (entry.link) {
      void this.nav.navigateForward(entry.link);
    }
  }

  /** Signs out; while trips are not uploaded yet, the person is asked first whether they go. */
  async signOut(): Promise<void> {
    try {
      await this.signOutFlow.signOut();
    } catch (error) {
      this.log.error('Sign-out failed:', error);
    }
  }

  /** Asks first, then opens the account management portal, where the account is deleted. */
  async confirmDeleteAccount(): Promise<void> {
    const goOn = await this.dialogs.confirm({
      header: 'Delete Account',
      message: 'You will be redirected to the account management portal to delete your account.',
      confirm: 'Continue',
    });
    if (goOn) {
      await this.openPortal();
    }
  }

  private async openPortal(): Promise<void> {
    try {
      await this.browser.openInApp(settings.accountPortalUrl);
    } catch (error) {
      this.log.error('Account portal could not be opened:', error);
    }
  }
}
