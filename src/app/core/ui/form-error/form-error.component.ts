import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { LanguageService } from '../../i18n/language.service';

/**
 * A rule's text: its translation key, or the key with values to insert. The text may also name a
 * detail of the broken rule in braces ("Minimum length is {requiredLength}.").
 */
export type FieldMessage = string | readonly [key: string, values: Readonly<Record<string, string | number>>];

/** The texts of the rules a field may break, keyed by the rule's error key, in the order they are looked at. */
export type FieldMessages = Readonly<Record<string, FieldMessage>>;

/** The texts of the rules every form shares; a field's own texts come before them. */
export const FORM_ERROR_MESSAGES: FieldMessages = {
  required: 'core.formErrors.required',
  email: 'core.formErrors.email',
  minlength: 'core.formErrors.minlength',
  maxlength: 'core.formErrors.maxlength',
  pattern: 'core.formErrors.pattern',
};

/** The error key under which a screen puts what the server said about a field; it wins over every rule. */
export const SERVER_ERROR = 'server';

/** The rule's text with the values it names: the message's own, and the broken rule's details. */
function fill(
  message: FieldMessage,
  detail: unknown,
  text: (key: string, params?: Record<string, unknown>) => string,
): string {
  const details = typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : {};
  return typeof message === 'string'
    ? text(message, details)
    : text(message[0], { ...details, ...message[1] });
}

/**
 * The message of the first rule a field breaks, in the language shown (`text` reads a key): what
 * the server said about it, else the field's own texts, else the shared ones; empty for a rule
 * without a text.
 */
export function formErrorMessage(
  errors: ValidationErrors | null | undefined,
  messages: FieldMessages,
  text: (key: string, params?: Record<string, unknown>) => string,
): string {
  if (!errors) {
    return '';
  }
  const said: unknown = errors[SERVER_ERROR];
  if (typeof said === 'string' && said !== '') {
    return said;
  }
  for (const table of [messages, FORM_ERROR_MESSAGES]) {
    const broken = Object.keys(table).find((rule) => errors[rule]);
    if (broken) {
      return fill(table[broken], errors[broken], text);
    }
  }
  return '';
}

/** Under a form field: the message of the first rule it breaks, once the field is touched. */
@Component({
  selector: 'app-form-error',
  template: `
    @if (shown()) {
      <div class="form-error" role="alert">{{ message() }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* nothing shown: no box, so a form's gap does not count it as a field */
    :host:empty {
      display: none;
    }
    .form-error {
      min-height: 16px;
      padding: 4px 16px 0;
      font-size: 12px;
      line-height: 16px;
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormErrorComponent {
  private readonly languages = inject(LanguageService);
  readonly control = input<AbstractControl | null | undefined>(null);
  /** The field's own texts, looked at before the shared ones. */
  readonly messages = input<FieldMessages>({});

  /** Moves on every event of the control (value, status, touched), so the texts are read again. */
  private readonly changes = signal(0);

  readonly shown = computed(() => {
    this.changes();
    const control = this.control();
    return !!control && control.touched && control.invalid;
  });

  readonly message = computed(() => {
    this.changes();
    return formErrorMessage(this.control()?.errors, this.messages(), (key, params) =>
      this.languages.text(key, params),
    );
  });

  constructor() {
    effect((onCleanup) => {
      const control = this.control();
      if (!control) {
        return;
      }
      const subscription = control.events.subscribe(() => this.changes.update((n) => n + 1));
      onCleanup(() => subscription.unsubscribe());
    });
  }
}
