/*
 * Renders the update prompt and turns its buttons into an action and, where allowed, a dismissal.
 * The opener passes the version data in through the inputs; `forced` is derived from it and
 * decides both whether Later is drawn and whether `updateNow` closes the modal. With no `update`
 * callback the platform's store page is opened, first in the in-app browser and, if that throws,
 * in the system one. Errors from the update or from opening the store are logged and do not stop
 * the closing step.
 */
import { ChangeDetectionStrategy, Component, inject, Input, ViewEncapsulation } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoPipe } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';
import { settings } from '../../config/settings';
import { BrowserService } from '../../platform/browser.service';
import { PlatformService } from '../../platform/platform.service';
import { VersionInfo } from '../version-info.model';
import { Logger } from '../../logging/logger';

/**
 * The update prompt. With a forced update it cannot be closed. "Update Now" opens the store page,
 * or runs `update` when one is given (a new build of the web app, which reloads it).
 */
@Component({
  selector: 'app-update-modal',
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>
          <span class="title-text">{{ 'core.update.required' | transloco }}</span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="update-prompt">
        <div class="update-prompt__icon">
          <ion-icon name="cloud-download-outline" aria-hidden="true" />
        </div>
        <h2>{{ (forced ? 'core.update.required' : 'core.update.available') | transloco }}</h2>
        <div class="update-prompt__versions">
          <div>
            <span>{{ 'core.update.currentVersion' | transloco }} </span><strong>{{ currentVersion }}</strong>
          </div>
          <div>
            <span>{{ 'core.update.latestVersion' | transloco }} </span><strong>{{
              versionInfo.latestVersion
            }}</strong>
          </div>
        </div>
        @if (versionInfo.message) {
          <p class="update-prompt__message">{{ versionInfo.message }}</p>
        }
        <ion-button expand="block" (click)="updateNow()">{{ 'core.update.now' | transloco }}</ion-button>
        @if (!forced) {
          <ion-button expand="block" fill="outline" (click)="later()">{{
            'core.update.later' | transloco
          }}</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    ion-modal.update-modal {
      --width: min(92vw, 380px);
      --height: auto;
      --max-height: 90vh;
      --border-radius: 16px;
      --box-shadow: 0 12px 40px rgba(0, 0, 0, 0.25);
    }

    ion-modal.update-modal .ion-page {
      position: relative;
      contain: content;
    }

    ion-modal.update-modal ion-content {
      --overflow: visible;
    }

    ion-modal.update-modal ion-content::part(scroll) {
      position: relative;
    }

    .update-prompt {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      text-align: center;
      gap: 8px;
    }

    .update-prompt__icon {
      align-self: center;
      display: grid;
      place-items: center;
      width: 88px;
      height: 88px;
      margin-top: 8px;
      border-radius: 50%;
      background: rgba(var(--ion-color-primary-rgb), 0.12);
      color: var(--ion-color-primary);
      font-size: 48px;
    }

    .update-prompt h2 {
      margin: 8px 0 4px;
      font-size: 22px;
      font-weight: 700;
    }

    .update-prompt__versions {
      margin: 4px 0 8px;
      padding: 12px 16px;
      border-radius: 12px;
      background: var(--ion-color-light);
      text-align: left;
      line-height: 1.8;
      font-size: 15px;
    }

    .update-prompt__versions span {
      color: var(--ion-color-medium-shade);
    }

    .update-prompt__message {
      margin: 0 0 8px;
      color: var(--ion-color-dark-tint);
      line-height: 1.5;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateModalComponent {
  /**
   * Null when the component is created outside a modal; the `?.` calls then skip the dismissal and
   * the rest of each handler still runs.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly browser = inject(BrowserService);
  private readonly platform = inject(PlatformService);
  private readonly log = inject(Logger);

  /**
   * Must be set before the first render, as the template reads it without a null check: the
   * openers do so through `componentProps`.
   */
  @Input({ required: true }) versionInfo!: VersionInfo;
  @Input() currentVersion = '';
  /**
   * Null means the store page. `VersionCheckService` leaves it out; `WebAppUpdateUiService` passes
   * one that notes the choice and then accepts the offer.
   */
  @Input() update: (() => Promise<void>) | null = null;

  constructor() {
    // Ionicons registers the icon under its kebab-case name too, which is the name the template
    // asks for.
    addIcons({ cloudDownloadOutline });
  }

  /**
   * Only a literal true forces; a missing or other value leaves the prompt closable.
   * `VersionCheckService` uses the same test for `backdropDismiss`, so the two agree.
   */
  get forced(): boolean {
    return this.versionInfo?.forceUpdate === true;
  }

  async updateNow(): Promise<void> {
    if (this.update) {
      // A failed update is logged and goes on to the same closing step, so an optional prompt does
      // not stay on screen after an error.
      try {
        await this.update();
      } catch (error) {
        this.log.error('Update failed:', error);
      }
      // Closing comes after the awaited update, so `WebAppUpdateUiService` has noted the choice
      // before it sees the dismissal and does not take it for a decline.
      if (!this.forced) {
        await this.dialog?.dismiss();
      }
      return;
    }
    const url = this.platform.isIos() ? settings.appStoreUrls.ios : settings.appStoreUrls.android;
    try {
      await this.browser.openInApp(url);
    } catch (error) {
      this.log.error('Failed to open app store:', error);
      // A try of its own keeps a second failure from skipping the closing step below.
      try {
        this.browser.openSystem(url);
      } catch (fallbackError) {
        this.log.error('Failed to open app store:', fallbackError);
      }
    }
    // A forced prompt stays, so it is still there when the person comes back from the store
    // without updating.
    if (!this.forced) {
      await this.dialog?.dismiss();
    }
  }

  /**
   * Does not check `forced` itself; the template draws its button only for an optional update.
   */
  async later(): Promise<void> {
    await this.dialog?.dismiss();
  }
}
