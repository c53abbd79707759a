import { effect, inject, Injectable, Injector } from '@angular/core';
import { settings } from '../config/settings';
import { LanguageService } from '../i18n/language.service';
import { Logger } from '../logging/logger';
import { DialogService } from '../ui/dialog.service';
import { ModalService } from '../ui/modal.service';
import type { VersionInfo } from '../version/version-info.model';
import { BuildLabel, WebAppUpdateService } from './web-app-update.service';

/**
 * What the person sees of a new build of the web app: the update prompt, as an optional update,
 * shown when the update may be offered and no other dialog is open.
 */
@Injectable({ providedIn: 'root' })
export class WebAppUpdateUiService {
  private readonly updates = inject(WebAppUpdateService);
  private readonly modals = inject(ModalService);
  private readonly dialogs = inject(DialogService);
  private readonly injector = inject(Injector);
  private readonly languages = inject(LanguageService);
  private readonly log = inject(Logger);
  private showing = false;

  /** Follows the update service's news for the rest of the run. */
  start(): void {
    this.updates.start();
    effect(
      () => {
        if (this.updates.offer() && !this.showing) {
          this.showing = true;
          this.prompt()
            .catch((error: unknown) => this.log.error('The update prompt could not be shown:', error))
            .finally(() => (this.showing = false));
        }
      },
      { injector: this.injector },
    );
  }

  private async prompt(): Promise<void> {
    await this.quietMoment();
    // the offer as it stands now: a newer build may have come, or a trip started meanwhile
    const offer = this.updates.offer();
    if (!offer) {
      return;
    }
    const { UpdateModalComponent } = await import('../version/update-modal/update-modal.component');
    const versionInfo: VersionInfo = {
      minVersion: settings.appVersion,
      latestVersion: this.label(offer.latest),
      forceUpdate: false,
      message: this.languages.text(
        offer.reason === 'newBuild' ? 'core.webApp.updateReady' : 'core.webApp.updateBroken',
      ),
    };
    let chosen = false;
    const modal = await this.modals.create({
      component: UpdateModalComponent,
      componentProps: {
        versionInfo,
        currentVersion: this.label(offer.current),
        update: async () => {
          chosen = true;
          await this.updates.accept();
        },
      },
      backdropDismiss: true,
      cssClass: 'update-modal',
    });
    await modal.present();
    await modal.onDidDismiss();
    if (!chosen) {
      this.updates.decline();
    }
  }

  private label({ version, build }: BuildLabel): string {
    return build ? this.languages.text('core.webApp.versionBuild', { version, build }) : version;
  }

  /** Resolves once no dialog is open. */
  private async quietMoment(): Promise<void> {
    for (;;) {
      const open = (await this.modals.getTop()) ?? (await this.dialogs.getTop());
      if (!open) {
        return;
      }
      await open.onDidDismiss();
    }
  }
}
