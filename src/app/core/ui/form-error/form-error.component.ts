import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { LanguageService } from '../../i18n/language.service';

/**
 * The message of the first rule a field breaks, in the language shown; empty for a rule without
 * one. `text` reads a key of `core.formErrors`.
 */
export function formErrorMessage(
  errors: ValidationErrors | null | undefined,
  text: (key: string, params?: Record<string, unknown>) => string,
): string {
  if (!errors) {
    return '';
  }
  if (errors['required']) {
    return text('core.formErrors.required');
  }
  if (errors['email']) {
    return text('core.formErrors.email');
  }
  if (errors['minlength']) {
    return text('core.formErrors.minlength', { length: errors['minlength'].requiredLength });
  }
  if (errors['maxlength']) {
    return text('core.formErrors.maxlength', { length: errors['maxlength'].requiredLength });
  }
  if (errors['pattern']) {
    return text('core.formErrors.pattern');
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
    .form-error {
      min-height: 16px;
      padding: 4px 16px 0;
      font-size: 12px;
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormErrorComponent {
  private readonly languages = inject(LanguageService);
  readonly control = input<AbstractControl | null | undefined>(null);

  /** Moves on every event of the control (value, status, touched), so the texts are read again. */
  private readonly changes = signal(0);

  readonly shown = computed(() => {
    this.changes();
    const control = this.control();
    return !!control && control.touched && control.invalid;
  });

  readonly message = computed(() => {
    this.changes();
    return formErrorMessage(this.control()?.errors, (key, params) => this.languages.text(key, params));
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
