import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LanguageService } from '../i18n/language.service';
import { Logger } from '../logging/logger';

/** One answer of a dialog: its button text and what choosing it yields. */
export interface DialogChoice<T> {
  readonly text: string;
  readonly value: T;
  /** `cancel` sits apart as the way out; `destructive` marks a choice that deletes or ends something. */
  readonly role?: 'cancel' | 'destructive';
}

export interface InformOptions {
  readonly header?: string;
  readonly message: string;
  /** The one button, which only closes the dialog; "OK" unless told. */
  readonly button?: string;
}

export interface ConfirmOptions {
  readonly header?: string;
  readonly message: string;
  /** The button that agrees. */
  readonly confirm: string;
  /** The button that declines; "Cancel" unless told. */
  readonly cancel?: string;
  /** The agreeing button deletes or ends something. */
  readonly destructive?: boolean;
}

export interface AskOptions {
  readonly header: string;
  readonly message?: string;
  /** The text the field starts with. */
  readonly value?: string;
  readonly placeholder?: string;
  /** The field's accessible name. */
  readonly label: string;
  readonly maxLength?: number;
  /** The button that takes the text. */
  readonly confirm: string;
}

export interface ChooseOptions<T> {
  readonly header?: string;
  readonly message: string;
  readonly choices: readonly DialogChoice<T>[];
}

/** A dialog on its way: once it is on screen, and once it has closed. */
export interface OpenDialog<T> {
  /** Settles once the dialog is on screen (or could not be shown). */
  readonly shown: Promise<void>;
  /** The answer once the dialog has closed; `undefined` when it closed without one (tapped away). */
  readonly closed: Promise<T | undefined>;
}

/**
 * The app's one way to ask or tell something in a dialog. Texts keep their line breaks. A dialog
 * that cannot be shown is logged and counts as closed without an answer, so no caller waits for
 * one that never comes.
 *
 * The dialogs' own code loads with the first dialog, or with `preload`, which start-up calls once
 * the first screen is up: it stays out of the start-up file, and is there when the network is not.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(Logger);
  private readonly languages = inject(LanguageService);
  private controller: Promise<AlertController> | null = null;

  /** The dialog on top, if one is open. */
  async getTop(): Promise<HTMLIonAlertElement | undefined> {
    return (await this.alerts()).getTop();
  }

  /** Loads the dialogs' code ahead of the first dialog. */
  preload(): void {
    this.alerts().catch((error: unknown) => this.log.warn('Dialogs could not be loaded yet:', error));
  }

  /**
   * Tells something. Its button carries no action of its own, so a restart of the app carries the
   * message over (see SessionExpiryService); `closed` yields true when the button was pressed.
   */
  inform({ header, message, button = this.languages.text('common.ok') }: InformOptions): OpenDialog<true> {
    const dialog = this.open(header, message, [{ text: button, role: 'cancel' }]);
    return {
      shown: dialog.shown,
      closed: dialog.dismissed.then((role) => (role === 'cancel' ? true : undefined)),
    };
  }

  /** Asks yes or no; true only for the agreeing button (tapping the dialog away declines). */
  async confirm({
    header,
    message,
    confirm,
    cancel = this.languages.text('common.cancel'),
    destructive,
  }: ConfirmOptions): Promise<boolean> {
    const answer = await this.choose({
      header,
      message,
      choices: [
        { text: cancel, value: false, role: 'cancel' },
        { text: confirm, value: true, role: destructive ? 'destructive' : undefined },
      ],
    });
    return answer === true;
  }

  /**
   * Offers several answers; resolves once the dialog has closed with the chosen one's value (the
   * `cancel` one's when the dialog was tapped away, `undefined` without such a choice).
   */
  async choose<T>({ header, message, choices }: ChooseOptions<T>): Promise<T | undefined> {
    let chosen: T | undefined;
    const buttons = choices.map((choice) => ({
      text: choice.text,
      role: choice.role,
      handler: () => {
        chosen = choice.value;
      },
    }));
    await this.open(header, message, buttons).dismissed;
    return chosen;
  }

  /**
   * Asks for one line of text; resolves with it, without spaces at either end, once the agreeing
   * button is pressed, or `undefined` when the dialog is declined or tapped away. A text that is
   * empty once trimmed is not taken: the dialog stays open.
   */
  async ask({ header, message, value, placeholder, label, maxLength, confirm }: AskOptions) {
    let answer: string | undefined;
    const buttons: AlertButton[] = [
      { text: this.languages.text('common.cancel'), role: 'cancel' },
      {
        text: confirm,
        handler: (values: Record<string, string> | undefined) => {
          const text = (values?.['text'] ?? '').trim();
          if (!text) {
            return false;
          }
          answer = text;
          return true;
        },
      },
    ];
    const inputs = [
      {
        name: 'text',
        type: 'text' as const,
        value,
        placeholder,
        attributes: { maxlength: maxLength, 'aria-label': label },
      },
    ];
    await this.open(header, message ?? '', buttons, inputs).dismissed;
    return answer;
  }

  private open(
    header: string | undefined,
    message: string,
    buttons: AlertButton[],
    inputs?: AlertInput[],
  ): { shown: Promise<void>; dismissed: Promise<string | undefined> } {
    const alert = this.alerts().then((alerts) =>
      alerts.create({
        header,
        message,
        buttons,
        // ion-alert takes no `inputs: undefined`
        ...(inputs ? { inputs } : {}),
        // keeps the blank lines between the parts of a message
        htmlAttributes: { style: { whiteSpace: 'pre-line' } },
      }),
    );
    const presented = alert.then((dialog) => dialog.present());
    const dismissed = presented
      .then(async () => (await (await alert).onDidDismiss()).role)
      .catch((error: unknown) => {
        this.log.error('Dialog could not be shown:', error);
        return undefined;
      });
    return { shown: presented.catch(() => undefined), dismissed };
  }

  private alerts(): Promise<AlertController> {
    this.controller ??= import('@ionic/angular/alert-controller').then(
      ({ AlertController }) => this.injector.get(AlertController),
      (error: unknown) => {
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }
}
