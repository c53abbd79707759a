/*
 * Lets the user download each export format on its own and follow its progress. One signal holds
 * the state of every format started so far; download() moves an entry from idle to busy to done,
 * or back to idle on failure, while the service's callback updates the bytes received.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, downloadOutline } from 'ionicons/icons';
import { TranslocoDirective } from '@jsverse/transloco';
import { amount } from '../../core/format/formatters';
import { errorText } from '../../core/http/error-text';
import { LanguageService } from '../../core/i18n/language.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { DataExportService, ExportFormat, EXPORTS } from './data-export.service';

/** How one export stands on this screen. */
type ExportState = { phase: 'idle' } | { phase: 'busy'; bytes: number } | { phase: 'done' };

/** "Download My Data": the user's trips, activities and account in standard formats. */
@Component({
  selector: 'app-data-export',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonProgressBar,
  ],
  templateUrl: './data-export.page.html',
  styleUrl: './data-export.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataExportPage {
  private readonly exports = inject(DataExportService);
  private readonly toasts = inject(ToastHelperService);
  private readonly languages = inject(LanguageService);

  protected readonly entries = EXPORTS;
  readonly states = signal<Partial<Record<ExportFormat, ExportState>>>({});

  constructor() {
    addIcons({ checkmarkCircle, downloadOutline });
  }

  /**
   * A format without an entry has not been started yet and counts as idle, so the map can begin
   * empty.
   */
  protected state(format: ExportFormat): ExportState {
    return this.states()[format] ?? { phase: 'idle' };
  }

  /**
   * Units are decimal and change at one million bytes: 999,999 is formatted as 999.999 with kB,
   * 1,000,000 as 1 with MB.
   */
  protected received(bytes: number): string {
    const style = this.languages.style();
    // i18n-exempt: the units of file sizes are the same in every language
    return bytes < 1e6 ? `${amount(bytes / 1e3, style, 1)} kB` : `${amount(bytes / 1e6, style, 1)} MB`;
  }

  /** Downloads one export; a second tap while it runs does nothing. */
  async download(format: ExportFormat): Promise<void> {
    // No await stands between this check and setting busy, so two quick taps cannot both pass.
    // Only this format is checked: others may run alongside, and a finished one may be downloaded
    // again.
    if (this.state(format).phase === 'busy') return;
    this.set(format, { phase: 'busy', bytes: 0 });
    try {
      await this.exports.download(format, (bytes) => this.set(format, { phase: 'busy', bytes }));
      // On a phone this is reached only after the file has been written and opened, not when the
      // last byte arrives.
      this.set(format, { phase: 'done' });
    } catch (error) {
      // Left at busy, the format would be blocked by the check above and could not be tried again.
      this.set(format, { phase: 'idle' });
      this.toasts.showError(this.languages.text('account.dataExport.failed', { reason: errorText(error) }));
    }
  }

  private set(format: ExportFormat, state: ExportState): void {
    // The object is copied because a signal given the same reference notifies nobody. Building on
    // the latest value keeps the entries of other downloads that are running.
    this.states.update((states) => ({ ...states, [format]: state }));
  }
}
