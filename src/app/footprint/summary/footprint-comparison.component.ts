import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, remove } from 'ionicons/icons';
import type { FootprintComparison } from '../../../../contract/summary';
import { compare, monthLines } from './footprint-comparison';

const TREND_ICONS = { up: 'arrow-up', down: 'arrow-down', same: 'remove' } as const;

/** This month so far against the same days of last month, by type, and against the average user. */
@Component({
  selector: 'app-footprint-comparison',
  imports: [IonIcon],
  template: `
    <h3>
      This month so far <span>(days 1–{{ comparison().days }})</span>
    </h3>
    <ul class="lines">
      @for (line of lines(); track line.label; let first = $first) {
        <li [class.total]="first">
          <span class="label">{{ line.label }}</span>
          <span class="value">{{ line.now }}</span>
          <span class="change" [class]="'change ' + line.trend">
            <ion-icon [name]="icons[line.trend]" aria-hidden="true" />
            <span class="sr-only"
              >{{
                line.trend === 'same' ? 'about the same as' : line.trend === 'up' ? 'up from' : 'down from'
              }}
              {{ line.before }} last month,</span
            >
            {{ line.change }}
          </span>
        </li>
      }
    </ul>
    <h3>Against the average Lumora user</h3>
    @if (comparison().averageUser.users > 0) {
      <p class="average">
        You: <b>{{ average().now }}</b> · Average of {{ comparison().averageUser.users }}
        {{ comparison().averageUser.users === 1 ? 'user' : 'users' }}: <b>{{ average().before }}</b>
        <span class="change" [class]="'change ' + average().trend">
          <ion-icon [name]="icons[average().trend]" aria-hidden="true" />
          {{ average().change === 'new' ? 'above' : average().change }}
        </span>
      </p>
    } @else {
      <p class="average">No one has recorded anything yet this month.</p>
    }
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
  protected readonly icons = TREND_ICONS;
  protected readonly lines = computed(() => {
    const { total, types } = monthLines(this.comparison());
    return [total, ...types];
  });
  protected readonly average = computed(() =>
    compare('Average', this.comparison().thisMonth.totalCO2, this.comparison().averageUser.totalCO2),
  );

  constructor() {
    addIcons({ arrowDown, arrowUp, remove });
  }
}
