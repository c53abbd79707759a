import { ChangeDetectionStrategy, Component, computed, inject, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close } from 'ionicons/icons';
import { matchItems, SelectItem, toSearchable } from './select-item.model';

/** How long after the last keystroke the search applies. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The role a pick closes the dialog with; the cross closes it with none. */
export const PICKED_ROLE = 'select';

/**
 * The picking dialog of a searchable select. Every item is laid out once when the dialog opens;
 * a search only hides the rows that do not match, so a keystroke costs one pass over the texts.
 */
@Component({
  selector: 'app-searchable-select-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()" aria-label="Close">
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
      <ion-toolbar class="search-bar">
        <ion-searchbar
          [placeholder]="searchPlaceholder"
          [debounce]="debounce"
          [value]="searchText()"
          (ionInput)="search($event.detail.value)"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full" class="options">
        @for (entry of searchable(); track $index) {
          <ion-item
            button
            [detail]="false"
            [hidden]="!matches()[$index]"
            [class.selected]="entry.item.value === selectedValue"
            (click)="pick(entry.item)"
          >
            <ion-label>
              <h2>{{ entry.item.label }}</h2>
              @if (entry.subtitle !== null) {
                <p>{{ entry.item.subtitle }}</p>
              }
            </ion-label>
            @if (entry.item.value === selectedValue) {
              <ion-icon slot="end" name="checkmark-circle" color="primary" aria-label="Selected" />
            }
          </ion-item>
        }
        @if (matchCount() === 0) {
          <ion-item lines="none" class="no-items">
            <ion-label>No items found</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .search-bar {
      --background: var(--ion-color-primary);
      --padding-top: 0;
      --padding-bottom: 4px;
    }

    .search-bar ion-searchbar {
      --background: var(--ion-background-color, #fff);
      --border-radius: 24px;
      --box-shadow: none;
      padding-top: 0;
    }

    .options {
      padding-top: 0;
    }

    .options h2 {
      margin: 0 0 2px;
      font-size: 16px;
      font-weight: 500;
      white-space: normal;
    }

    .options p {
      margin: 0;
      font-size: 13px;
      color: var(--ion-color-medium-shade);
      white-space: normal;
    }

    ion-item.selected {
      --background: rgba(var(--ion-color-primary-rgb), 0.08);
    }

    ion-item[hidden] {
      display: none;
    }

    .no-items ion-label {
      margin: 32px 0;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchableSelectModalComponent {
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly itemList = signal<readonly SelectItem[]>([]);

  @Input() title = 'Select Item';
  @Input() searchPlaceholder = 'Search...';
  @Input() selectedValue: unknown = undefined;
  @Input() set items(items: readonly SelectItem[] | null | undefined) {
    this.itemList.set(items ?? []);
  }
  get items(): readonly SelectItem[] {
    return this.itemList();
  }

  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  readonly searchText = signal('');
  protected readonly searchable = computed(() => toSearchable(this.itemList()));
  readonly matches = computed(() => matchItems(this.searchable(), this.searchText()));
  readonly matchCount = computed(() => this.matches().filter(Boolean).length);

  constructor() {
    addIcons({ close, checkmarkCircle });
  }

  search(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
  }

  pick(item: SelectItem): void {
    void this.modal?.dismiss(item.value, PICKED_ROLE);
  }

  dismiss(): void {
    void this.modal?.dismiss(undefined, 'cancel');
  }
}
