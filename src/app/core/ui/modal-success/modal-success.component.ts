/*
 * Draws a picture above a message as the body of a dialog. Encapsulation is off because the
 * ion-modal element with the class custom-modal lies outside this template, where scoped rules
 * would not reach it. The rules are therefore global, and size any modal given that class.
 */
import { ChangeDetectionStrategy, Component, inject, Input, ViewEncapsulation } from '@angular/core';
import { LanguageService } from '../../i18n/language.service';

/** The success dialog: the check-mark animation above the message. */
@Component({
  selector: 'app-modal-success',
  template: `
    <div class="modal-success">
      <img
        class="modal-success__picture"
        src="assets/animations/success.svg"
        alt=""
        width="120"
        height="120"
      />
      <h2 class="modal-success__message">{{ message }}</h2>
    </div>
  `,
  styles: `
    ion-modal.custom-modal {
      --width: min(80vw, 300px);
      --height: auto;
      --border-radius: 20px;
      --box-shadow: 0 12px 40px rgba(0, 0, 0, 0.25);
    }

    ion-modal.custom-modal .ion-page {
      position: relative;
      contain: content;
    }

    .modal-success {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 28px 20px 24px;
      text-align: center;
      background: var(--ion-background-color, #fff);
    }

    .modal-success__picture {
      width: 120px;
      height: 120px;
    }

    .modal-success__message {
      margin: 12px 0 0;
      font-size: 20px;
      font-weight: 700;
      color: var(--ion-text-color, #1f2933);
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalSuccessComponent {
  /**
   * The initializer runs while the component is created, when inject is allowed, so the default
   * text is read once; a message handed in as an input replaces it.
   */
  @Input() message = inject(LanguageService).text('common.success');
}
