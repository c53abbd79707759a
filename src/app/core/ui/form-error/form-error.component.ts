import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';

/** The message of the first rule a field breaks; empty for a rule without one. */
export function formErrorMessage(errors: ValidationErrors | null | undefined): string {
  if (!errors) {
    return '';
  }
  if (errors['required']) {
    return 'This field is required.';
  }
  if (errors['email']) {
    return 'Invalid email format.';
  }
  if (errors['minlength']) {
    return `Minimum length is ${errors['minlength'].requiredLength}.`;
  }
  if (errors['maxlength']) {
    return `Maximum length is ${errors['maxlength'].requiredLength}.`;
  }
  if (errors['pattern']) {
    return 'Invalid format.';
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
    return formErrorMessage(this.control()?.errors);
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
