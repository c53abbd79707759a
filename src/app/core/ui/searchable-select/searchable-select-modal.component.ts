/*
 * Shows a searchable list of options in a dialog and closes it with the value picked. Items and
 * search text are signals, and a chain of computed values turns them into the matching entries,
 * then the part of them to draw. Typing replaces the search text and shrinks the row limit to its
 * first step; scrolling raises the limit. The template lays the drawn entries over numbered slots,
 * and a pick or the close button ends the dialog with a role that tells the two apart.
 */
import { ChangeDetectionStrategy, Component, computed, inject, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close } from 'ionicons/icons';
import { matchItems, SelectItem, toSearchable } from './select-item.model';
import { TranslocoPipe } from '@jsverse/transloco';
import { LanguageService } from '../../i18n/language.service';

/** How long after the last keystroke the search applies. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The role a pick closes the dialog with; the cross closes it with none. */
export const PICKED_ROLE = 'select';

/** How many matching rows are drawn at first, and how many more each time the list is scrolled near its end. */
export const ROWS_PER_STEP = 12;

/**
 * The picking dialog of a searchable select. The texts are lowered once per item list, so a
 * keystroke costs one pass over them; only the first matches are drawn, and more as the list is
 * scrolled, so a search over hundreds of items redraws a bounded number of rows.
 */
@Component({
  selector: 'app-searchable-select-modal',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()" [attr.aria-label]="'common.close' | transloco">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>
          <span class="title-text">{{ title }}</span>
        </ion-title>
      </ion-toolbar>
      <ion-toolbar class="search-bar">
        <ion-searchbar
          [placeholder]="searchPlaceholder"
          [debounce]="debounce"
          (ionInput)="search($event.detail.value)"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="options" role="listbox" [attr.aria-label]="title">
        @for (slot of slots(); track slot) {
          @let entry = shown()[slot];
          <button
            type="button"
            role="option"
            class="option"
            [hidden]="!entry"
            [class.selected]="entry?.item?.value === selectedValue"
            [attr.aria-selected]="entry?.item?.value === selectedValue"
            (click)="entry && pick(entry.item)"
          >
            <span class="option-label">{{ entry?.item?.label }}</span>
            <span class="option-subtitle" [hidden]="entry?.subtitle === null">{{
              entry?.item?.subtitle
            }}</span>
            @if (entry && entry.item.value === selectedValue) {
              <ion-icon name="checkmark-circle" color="primary" aria-hidden="true" />
            }
          </button>
        }
        @if (matchCount() === 0) {
          <p class="no-items">{{ 'core.select.empty' | transloco }}</p>
        }
      </div>
      <!-- Always there, switched off while every match is drawn: making it anew each search costs a frame. -->
      <ion-infinite-scroll
        threshold="100px"
        [disabled]="shown().length >= matchCount()"
        (ionInfinite)="showMore($event)"
      >
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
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
      contain: content;
    }

    /* Plain rows rather than list items: a search redraws dozens of them within a frame. */
    .option {
      position: relative;
      display: block;
      width: 100%;
      min-height: 64px;
      padding: 11px 48px 11px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #e3e8e5);
      font: inherit;
      text-align: start;
      color: var(--ion-text-color, #1f2a24);
      background: var(--ion-background-color, #fff);
      cursor: pointer;
      contain: content;
    }

    .option[hidden],
    .option-subtitle[hidden] {
      display: none;
    }

    .option:active {
      background: rgba(var(--ion-color-primary-rgb), 0.12);
    }

    .option.selected {
      background: rgba(var(--ion-color-primary-rgb), 0.08);
    }

    .option-label,
    .option-subtitle {
      display: block;
    }

    .option-label {
      font-size: 16px;
      font-weight: 500;
      line-height: 22px;
    }

    .option-subtitle {
      margin-top: 2px;
      font-size: 13px;
      line-height: 18px;
      color: var(--ion-color-medium-shade);
    }

    .option ion-icon {
      position: absolute;
      top: 50%;
      right: 16px;
      margin-top: -11px;
      font-size: 22px;
    }

    .no-items {
      margin: 32px 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchableSelectModalComponent {
  /**
   * Null when the component is not shown inside an Ionic modal; pick and dismiss then do nothing.
   */
  private readonly dialog = inject(IonModalToken, { optional: true });
  /**
   * Holds the items input as a signal, so that the computed values below are worked out again when
   * a new list is set.
   */
  private readonly itemList = signal<readonly SelectItem[]>([]);

  /**
   * Must stay above title and searchPlaceholder: field initializers run in order, and both read
   * their default text from it.
   */
  private readonly languages = inject(LanguageService);
  @Input() title = this.languages.text('core.select.title');
  @Input() searchPlaceholder = this.languages.text('core.select.search');
  /**
   * Compared with ===, so the number 3 does not mark an item whose value is '3', and an object
   * matches only as the same reference.
   */
  @Input() selectedValue: unknown = undefined;
  /**
   * A missing list counts as an empty one. Setting a new list keeps the current search text and
   * row limit, so the search applies to the new items straight away.
   */
  @Input() set items(items: readonly SelectItem[] | null | undefined) {
    this.itemList.set(items ?? []);
  }
  get items(): readonly SelectItem[] {
    return this.itemList();
  }

  /**
   * Handed to the search bar, which waits this long itself; search therefore runs on settled text
   * and needs no timer of its own.
   */
  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  readonly searchText = signal('');
  /**
   * Depends on the item list alone, so typing or scrolling reuses the prepared entries.
   */
  protected readonly searchable = computed(() => toSearchable(this.itemList()));
  /**
   * Holds one result per entry, at the same index as in searchable; matching relies on the two
   * staying aligned.
   */
  readonly matches = computed(() => matchItems(this.searchable(), this.searchText()));
  /**
   * Keeps the entries whose result is truthy, in their original order. It does not read the row
   * limit, so scrolling further does not filter again.
   */
  private readonly matching = computed(() => this.searchable().filter((_, index) => this.matches()[index]));
  /**
   * Counts every match, not just the drawn ones. The template compares it with the drawn rows to
   * switch the infinite scroll off, and shows the empty text at 0.
   */
  readonly matchCount = computed(() => this.matching().length);
  /**
   * An upper bound on rows, not a count. With 40 items and 5 matches, a limit of 12 gives 12
   * slots, of which 5 are filled and 7 hidden.
   */
  private readonly rowLimit = signal(ROWS_PER_STEP);
  /** The rows drawn: the first matches, in list order. */
  readonly shown = computed(() => this.matching().slice(0, this.rowLimit()));
  /**
   * The row slots, as many as rows may be drawn: a search fills them with its matches and hides the
   * rest, so it changes texts instead of making and removing rows.
   */
  protected readonly slots = computed(() =>
    Array.from({ length: Math.min(this.rowLimit(), this.searchable().length) }, (_, slot) => slot),
  );

  constructor() {
    // The template refers to both icons by name, so they have to be registered before it is drawn;
    // checkmarkCircle becomes checkmark-circle there.
    addIcons({ close, checkmarkCircle });
  }

  search(text: string | null | undefined): void {
    // Goes back to the first step, so a new search after long scrolling does not redraw all the
    // rows reached before, for example 12 instead of 48.
    this.rowLimit.set(ROWS_PER_STEP);
    // A cleared search bar may report null or undefined; both become the empty search.
    this.searchText.set(text ?? '');
  }

  showMore(event: InfiniteScrollCustomEvent): void {
    // The limit may pass the number of matches: with 30 of them it goes 12, 24, 36, and the slice
    // simply ends at 30.
    this.rowLimit.update((limit) => limit + ROWS_PER_STEP);
    // Tells the infinite scroll that the step is done; without it, it would stay in its loading
    // state and not fire again.
    void event.target.complete();
  }

  /**
   * Hands over the item's value, not the item. The role matters to the opener, since a picked
   * value could itself be undefined.
   */
  pick(item: SelectItem): void {
    void this.dialog?.dismiss(item.value, PICKED_ROLE);
  }

  /**
   * Closes without a value and with the role 'cancel', so the opener can leave its selection as it
   * was.
   */
  dismiss(): void {
    void this.dialog?.dismiss(undefined, 'cancel');
  }
}
