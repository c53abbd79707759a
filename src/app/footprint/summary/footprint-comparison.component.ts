/*
 * Renders a month's footprint against last month's and against the average user's. The parent
 * hands in one comparison, and computed values turn it into worded lines through monthLines and
 * compare, so the template picks icons, classes and texts but does no arithmetic. The average
 * block is drawn when at least one user was counted; otherwise a plain sentence takes its place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, remove } from 'ionicons/icons';
import type { FootprintComparison } from '../../../../contract/summary';
import { LanguageService } from '../../core/i18n/language.service';
import { compare, monthLines } from './footprint-comparison';

/**
 * Indexed by a line's trend. The names have to match icons registered in the constructor, or the
 * arrow has no drawing to show.
 */
const TREND_ICONS = { up: 'arrow-up', down: 'arrow-down', same: 'remove' } as const;
/**
 * Text keys under the template's 'footprint.compare' prefix, read out to screen readers in place
 * of the hidden arrow. 'same' maps to 'level' because 'footprint.compare.same' is already the
 * wording of the change itself.
 */
const TREND_KEYS = { up: 'up', down: 'down', same: 'level' } as const;

/** This month so far against the same days of last month, by type, and against the average user. */
@Component({
  selector: 'app-footprint-comparison',
  imports: [IonIcon, TranslocoDirective, TranslocoPipe],
  template: `
    <ng-container *transloco="let t; prefix: 'footprint.compare'">
      <h3>
        {{ t('thisMonth') }} <span>{{ t('days', { days: comparison().days }) }}</span>
      </h3>
      <ul class="lines">
        @for (line of lines(); track line.label; let first = $first) {
          <li [class.total]="first">
            <span class="label">{{ line.label | transloco }}</span>
            <span class="value">{{ line.now }}</span>
            <span class="change" [class]="'change ' + line.trend">
              <ion-icon [name]="icons[line.trend]" aria-hidden="true" />
              <span class="sr-only">{{ t(trendKeys[line.trend], { before: line.before }) }},</span>
              {{ line.change }}
            </span>
          </li>
        }
      </ul>
      <h3>{{ t('against') }}</h3>
      @if (comparison().averageUser.users > 0) {
        <p class="average">
          <b>{{ t('you', { amount: average().now }) }}</b> ·
          {{ averageText() }}
          <span class="change" [class]="'change ' + average().trend">
            <ion-icon [name]="icons[average().trend]" aria-hidden="true" />
            {{
              average().trend === 'up' && comparison().averageUser.totalCO2 === 0
                ? t('above')
                : average().change
            }}
          </span>
        </p>
      } @else {
        <p class="average">{{ t('nobody') }}</p>
      }
    </ng-container>
  `,
  styles: `
    :host {
      display: block;
    }
    h3 {
      margin: 6px 0 6px;
      font-size: 14px;
      font-weight: 700;
      span {
        font-weight: 400;
        color: var(--ion-color-medium-shade);
      }
    }
    .lines {
      list-style: none;
      margin: 0 0 10px;
      padding: 0;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 5px 0;
      font-size: 13px;
      border-bottom: 1px solid var(--ion-color-light-shade, #e3e6e4);
    }
    li.total {
      font-weight: 700;
    }
    .label {
      flex: 1;
    }
    .change {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      min-width: 64px;
      justify-content: flex-end;
      font-weight: 600;
    }
    .change.up {
      color: var(--ion-color-danger, #c5000f);
    }
    .change.down {
      color: var(--ion-color-success, #2e7d32);
    }
    .change.same {
      color: var(--ion-color-medium-shade);
    }
    .average {
      margin: 0;
      font-size: 13px;
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      align-items: center;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FootprintComparisonComponent {
  readonly comparison = input.required<FootprintComparison>();
  private readonly languages = inject(LanguageService);
  protected readonly icons = TREND_ICONS;
  protected readonly trendKeys = TREND_KEYS;
  /**
   * The total has to stay first: the template marks the first row as the total by position. The
   * labels differ from row to row, so they can serve as the track key.
   */
  protected readonly lines = computed(() => {
    const { total, types } = monthLines(this.comparison(), this.languages);
    return [total, ...types];
  });
  /**
   * The user's own total is `now` and the average is `before`, so 1200 g against an average of
   * 1000 g gives "up" and +20 %. With an average of 0 and own emissions above it, compare words
   * the change as new, which makes no sense against other people; the template shows its 'above'
   * text there instead.
   */
  protected readonly average = computed(() =>
    compare(
      'footprint.compare.against',
      this.comparison().thisMonth.totalCO2,
      this.comparison().averageUser.totalCO2,
      this.languages,
    ),
  );
  /**
   * The number of users picks the plural form, while the amount is the average already formatted
   * by compare.
   */
  protected readonly averageText = computed(() =>
    this.languages.plural('footprint.compare.average', this.comparison().averageUser.users, {
      amount: this.average().before,
    }),
  );

  constructor() {
    addIcons({ arrowDown, arrowUp, remove });
  }
}
