/*
 * Turns a typed question into a click-to-chat link and hands it to the system browser. Submitting
 * passes two guards, text first and then the user record, before the link is composed from the
 * settings, the sender and the message. The message signal holds the draft and is emptied only
 * after the handover, so a refused or failed attempt loses nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { batteryHalfOutline, chevronForward, informationCircleOutline, logoWhatsapp } from 'ionicons/icons';
import { settings } from '../../core/config/settings';
import { Logger } from '../../core/logging/logger';
import { BrowserService } from '../../core/platform/browser.service';
import { UserService } from '../profile/user.service';
import { whatsAppLink, whatsAppText } from './whatsapp-message';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** A support question handed to WhatsApp's click-to-chat link, addressed to the support team. */
@Component({
  selector: 'app-help-center',
  imports: [
    TranslocoDirective,
    TranslocoPipe,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonButton,
    IonIcon,
    IonRippleEffect,
    RouterLink,
  ],
  templateUrl: './help-center.page.html',
  styleUrls: ['./support-screen.scss', './help-center.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpCenterPage {
  private readonly languages = inject(LanguageService);
  private readonly users = inject(UserService);
  private readonly browser = inject(BrowserService);
  private readonly log = inject(Logger);

  /**
   * A signal, so that emptying it in code refreshes the view under OnPush.
   */
  protected readonly message = signal('');

  constructor() {
    addIcons({ batteryHalfOutline, chevronForward, informationCircleOutline, logoWhatsapp });
  }

  submitToWhatsApp(): void {
    const message = this.message();
    // Trimmed only for the test: '   \n ' is refused, while other text goes on as typed and loses
    // its outer blanks in whatsAppText.
    if (message.trim() === '') {
      window.alert(this.languages.text('account.help.enterMessage'));
      return;
    }
    const user = this.users.currentUser();
    // The record is null while no user is known, and the message needs a name and an email. As
    // this check comes second, a blank message without a user gets the alert about the message.
    if (!user) {
      window.alert(this.languages.text('account.help.noUser'));
      return;
    }
    // Trailing slashes of the base and non-digits of the number are dropped, so '+62 812' becomes
    // '62812'. The text is encoded as one URI component, which turns its line breaks into %0A and
    // keeps an & from starting another parameter.
    const link = whatsAppLink(
      settings.clickToChatBaseUrl,
      settings.supportWhatsAppNumber,
      whatsAppText(user, message),
    );
    try {
      this.browser.openSystem(link);
    } catch (error) {
      this.log.error('WhatsApp link could not be opened:', error);
      // Leaves before the field is emptied, so the user can submit the same text again.
      return;
    }
    this.message.set('');
  }
}
