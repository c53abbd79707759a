import { AlertController } from '@ionic/angular/alert-controller';

interface FakeButton {
  text: string;
  role?: string;
  handler?: (values?: Record<string, string>) => unknown;
}

/** An alert as the app asked for it, answered by the test. */
export interface FakeAlert {
  readonly header?: string;
  readonly message: string;
  readonly buttons: FakeButton[];
  /** The button texts, in order. */
  readonly texts: string[];
  /**
   * Presses the button with this text, as a tap does: its handler (given the fields' `values`),
   * then the dialog closes with its role, unless the handler answered false.
   */
  press(text: string, values?: Record<string, string>): Promise<void>;
  /** Taps beside the dialog: the cancel button's handler runs, and it closes as tapped away. */
  tapAway(): Promise<void>;
}

/**
 * Stands in for Ionic's alert controller: records every alert shown and lets the test answer it.
 * Provide it as `{ provide: AlertController, useValue: alerts }`.
 */
export class FakeAlerts {
  readonly shown: FakeAlert[] = [];
  /** When set, creating an alert fails with it. */
  failure: Error | null = null;
  /** Button texts pressed, one per alert, as the alerts come up. */
  readonly answers: string[] = [];

  get last(): FakeAlert | undefined {
    return this.shown.at(-1);
  }

  readonly create = async (options: { header?: string; message: string; buttons: FakeButton[] }) => {
    if (this.failure) {
      throw this.failure;
    }
    let close!: (role: string | undefined) => void;
    const dismissed = new Promise<{ role: string | undefined }>(
      (resolve) => (close = (role) => resolve({ role })),
    );
    const alert: FakeAlert = {
      header: options.header,
      message: options.message,
      buttons: options.buttons,
      texts: options.buttons.map((button) => button.text),
      press: async (text, values) => {
        const button = options.buttons.find((candidate) => candidate.text === text);
        if (!button) {
          throw new Error(`no button "${text}" in [${alert.texts.join(', ')}]`);
        }
        if ((await button.handler?.(values)) === false) {
          return;
        }
        close(button.role);
        await Promise.resolve();
      },
      tapAway: async () => {
        await options.buttons.find((button) => button.role === 'cancel')?.handler?.();
        close('backdrop');
        await Promise.resolve();
      },
    };
    return {
      present: async () => {
        this.shown.push(alert);
        const answer = this.answers.shift();
        if (answer !== undefined) {
          setTimeout(() => void alert.press(answer));
        }
      },
      onDidDismiss: () => dismissed,
    };
  };

  /** The provider to hand to TestBed. */
  provider() {
    return { provide: AlertController, useValue: this };
  }
}
