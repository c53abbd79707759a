import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { ModalService } from '../modal.service';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { LanguageService } from '../../i18n/language.service';
import { logger } from '../../logging/logger';
import { PICKED_ROLE, SearchableSelectModalComponent } from './searchable-select-modal.component';
import { SelectItem } from './select-item.model';

/**
 * Because `string` takes in the two literals, the compiler accepts any text here; `placementClass`
 * sorts out the rest at run time.
 */
export type SelectLabelPlacement = 'stacked' | 'floating' | string;

/**
 * A form row showing the chosen item of a list; a tap opens a dialog to search the list and pick
 * one. It never changes its own value: it announces the pick through `valueChange` (also a pick
 * of the current value), and its holder passes the new value back in.
 */
@Component({
  selector: 'app-searchable-select',
  imports: [IonItem, IonIcon],
  template: `
    <ion-item
      button
      lines="full"
      [detail]="false"
      [disabled]="disabled()"
      [class]="'placement-' + placementClass()"
      [class.has-value]="selected() !== undefined"
      (click)="open()"
    >
      <div class="select-field">
        @if (label()) {
          <span class="select-label">{{ label() }}</span>
        }
        <span class="select-text" [class.placeholder]="selected() === undefined">{{ shownText() }}</span>
      </div>
      <ion-icon slot="end" name="chevron-down" class="select-chevron" aria-hidden="true" />
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-item {
      --padding-start: 16px;
      --inner-padding-end: 8px;
      --min-height: 56px;
    }

    .select-field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      flex: 1;
      min-width: 0;
      padding: 10px 0;
    }

    .select-label {
      font-size: 12px;
      color: var(--ion-color-medium-shade);
    }

    /* A long choice takes more lines rather than an ellipsis. */
    .select-text {
      font-size: 16px;
      overflow-wrap: anywhere;
      color: var(--ion-text-color, #1f2a24);
    }

    .select-text.placeholder {
      color: var(--ion-color-medium);
    }

    .placement-floating:not(.has-value) .select-label {
      display: none;
    }

    .placement-start .select-field {
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
    }

    .placement-start .select-label {
      flex: none;
      font-size: 16px;
      color: var(--ion-text-color, #1f2a24);
    }

    .placement-start .select-text {
      text-align: end;
    }

    .select-chevron {
      margin-inline-start: 8px;
      font-size: 18px;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchableSelectComponent {
  private readonly modals = inject(ModalService);

  readonly label = input('');
  private readonly languages = inject(LanguageService);
  /** Shown while nothing is chosen; "Select an item" in the language shown when left out. */
  readonly placeholder = input('');
  /** The dialog's title; "Select Item" when left out. */
  readonly title = input('');
  /** The search field's placeholder; "Search..." when left out. */
  readonly searchPlaceholder = input('');
  readonly items = input<readonly SelectItem[]>([]);
  readonly value = input<unknown>(undefined);
  readonly disabled = input(false);
  readonly labelPlacement = input<SelectLabelPlacement>('stacked');

  readonly valueChange = output<unknown>();

  /** The first item carrying the current value. */
  readonly selected = computed(() => (this.items() ?? []).find((item) => item.value === this.value()));
  readonly shownText = computed(
    () => this.selected()?.label ?? (this.placeholder() || this.languages.text('core.select.placeholder')),
  );
  protected readonly placementClass = computed(() => {
    const placement = this.labelPlacement();
    return placement === 'stacked' || placement === 'floating' ? placement : 'start';
  });

  constructor() {
    // The template refers to the icon by name only, so its drawing has to be registered before the
    // row renders.
    addIcons({ chevronDown });
  }

  async open(): Promise<void> {
    if (this.disabled()) {
      return;
    }
    try {
      const modal = await this.modals.create({
        component: SearchableSelectModalComponent,
        componentProps: {
          title: this.title() || this.languages.text('core.select.title'),
          searchPlaceholder: this.searchPlaceholder() || this.languages.text('core.select.search'),
          items: this.items(),
          selectedValue: this.value(),
        },
      });
      await modal.present();
      const { data, role } = await modal.onWillDismiss();
      if (role === PICKED_ROLE) {
        this.valueChange.emit(data);
      }
    } catch (error) {
      logger.error('Select dialog could not be shown:', error);
    }
  }
}
