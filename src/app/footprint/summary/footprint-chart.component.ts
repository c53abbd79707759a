import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type uPlot from 'uplot';
import { weight } from '../../core/format/formatters';
import { barLabel, barSpanText, FootprintSeries, SERIES_TYPES } from './footprint-series';

const OFFSET_COLOUR = '#2e7d32';
const GOAL_COLOUR = '#5f6b66';
// As tall as `.plot` in the stylesheet.
const CHART_HEIGHT = 200;

/** One row of the table that says what the chart shows. */
interface TableRow {
  index: number;
  span: string;
  amounts: { label: string; grams: number }[];
  total: number;
  offset: number;
  goal: number | null;
}

/**
 * The footprint of a period as stacked bars, one colour per activity type, the offsets as a line
 * and the budget's share of each bar as a dashed line; a tap on a bar names that bar. The same
 * figures are in a table beside it (read by screen readers, and shown on request).
 */
@Component({
  selector: 'app-footprint-chart',
  template: `
    <div class="legend" aria-hidden="true">
      @for (type of shownTypes(); track type.key) {
        <span class="key"><span class="swatch" [style.background]="type.colour"></span>{{ type.label }}</span>
      }
      <span class="key"><span class="line" [style.border-color]="offsetColour"></span>Offset</span>
      @if (series().budgetCO2) {
        <span class="key"><span class="line dashed" [style.border-color]="goalColour"></span>Budget</span>
      }
    </div>
    <div
      #plot
      class="plot"
      role="img"
      [attr.aria-label]="
        'Bar chart of emissions per ' + series().step + '; the table below gives its figures.'
      "
    ></div>
    <button type="button" class="table-toggle" [attr.aria-expanded]="tableShown()" (click)="toggleTable()">
      {{ tableShown() ? 'Hide the figures' : 'Show the figures as a table' }}
    </button>
    <div class="table-wrap" [class.sr-only]="!tableShown()">
      <table>
        <caption>
          Emissions per
          {{
            series().step
          }}, grams shown as g, kg or tons
        </caption>
        <thead>
          <tr>
            <th scope="col">Span</th>
            @for (type of shownTypes(); track type.key) {
              <th scope="col">{{ type.label }}</th>
            }
            <th scope="col">Total</th>
            <th scope="col">Offset</th>
            @if (series().budgetCO2) {
              <th scope="col">Budget</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track row.index) {
            <tr>
              <th scope="row">
                <button type="button" class="span-link" (click)="barSelected.emit(row.index)">
                  {{ row.span }}
                </button>
              </th>
              @for (amount of row.amounts; track amount.label) {
                <td>{{ format(amount.grams) }}</td>
              }
              <td>{{ format(row.total) }}</td>
              <td>{{ format(row.offset) }}</td>
              @if (row.goal !== null) {
                <td>{{ format(row.goal) }}</td>
              }
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styleUrl: './footprint-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FootprintChartComponent {
  readonly series = input.required<FootprintSeries>();
  /** The index of the bar tapped (on the chart or in the table). */
  readonly barSelected = output<number>();

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly plotElement = viewChild.required<ElementRef<HTMLDivElement>>('plot');
  private plot: uPlot | null = null;
  private readonly table = signal(false);

  protected readonly tableShown = this.table.asReadonly();
  protected readonly offsetColour = OFFSET_COLOUR;
  protected readonly goalColour = GOAL_COLOUR;
  protected readonly format = (grams: number) => weight(grams);

  /** The types that have any CO2 in the period (all of them when none has). */
  protected readonly shownTypes = computed(() => {
    const series = this.series();
    const present = SERIES_TYPES.filter((type) => series[type.key].some((grams) => grams > 0));
    return present.length ? present : SERIES_TYPES.filter((type) => type.key !== 'food');
  });

  protected readonly rows = computed((): TableRow[] => {
    const series = this.series();
    return series.starts.map((_, index) => ({
      index,
      span: barSpanText(series, index),
      amounts: this.shownTypes().map((type) => ({ label: type.label, grams: series[type.key][index] })),
      total: series.totalEmissionCO2[index],
      offset: series.totalOffsetCO2[index],
      goal: series.budgetCO2?.[index] ?? null,
    }));
  });

  constructor() {
    const ready = signal(false);
    afterNextRender(() => ready.set(true));
    effect(() => {
      const series = this.series();
      if (ready()) void this.draw(series);
    });
    // Redrawn at the new width when the screen turns or the window changes (where the browser can tell).
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => this.plot?.setSize(this.size()));
    resize?.observe(this.host.nativeElement);
    inject(DestroyRef).onDestroy(() => {
      resize?.disconnect();
      this.plot?.destroy();
    });
  }

  protected toggleTable(): void {
    this.table.update((shown) => !shown);
  }

  private size(): { width: number; height: number } {
    return { width: Math.max(200, this.plotElement().nativeElement.clientWidth), height: CHART_HEIGHT };
  }

  /** The chart library, loaded with the first chart drawn. */
  private static library: Promise<typeof uPlot> | null = null;

  private async draw(series: FootprintSeries): Promise<void> {
    FootprintChartComponent.library ??= import('uplot').then((module) => module.default);
    const UPlot = await FootprintChartComponent.library;
    if (series !== this.series()) return;
    this.plot?.destroy();
    const types = this.shownTypes();
    const x = series.starts.map((_, index) => index);
    // Stacked: each type is drawn as the sum of itself and the types below it, the tallest first.
    let running = x.map(() => 0);
    const stacks = types.map((type) => {
      running = running.map((sum, index) => sum + series[type.key][index]);
      return { type, values: running };
    });
    const bars = UPlot.paths.bars?.({ size: [0.7, 48], radius: 0 });
    const kilograms = (grams: number) => grams / 1000;
    const data: uPlot.AlignedData = [
      x,
      ...stacks.reverse().map((stack) => stack.values.map(kilograms)),
      series.totalOffsetCO2.map(kilograms),
      ...(series.budgetCO2 ? [series.budgetCO2.map(kilograms)] : []),
    ];
    const options: uPlot.Options = {
      ...this.size(),
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { show: false } },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: false, range: [-0.5, x.length - 0.5] },
        y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
      },
      axes: [
        {
          splits: () => x,
          values: (_u, splits) =>
            splits.map((index) => (Number.isInteger(index) ? barLabel(series, index) : '')),
          gap: 4,
          size: 28,
          grid: { show: false },
          font: '11px sans-serif',
          stroke: '#5f6b66',
        },
        {
          values: (_u, splits) => splits.map((kg) => `${kg} kg`),
          size: 52,
          font: '11px sans-serif',
          stroke: '#5f6b66',
          grid: { stroke: '#e3e6e4', width: 1 },
        },
      ],
      series: [
        {},
        ...stacks.map((stack) => ({
          label: stack.type.label,
          fill: stack.type.colour,
          stroke: stack.type.colour,
          width: 0,
          paths: bars,
          points: { show: false },
        })),
        {
          label: 'Offset',
          stroke: OFFSET_COLOUR,
          width: 2,
          points: { show: x.length < 20, size: 5, fill: OFFSET_COLOUR },
        },
        ...(series.budgetCO2
          ? [{ label: 'Budget', stroke: GOAL_COLOUR, width: 1.5, dash: [6, 4], points: { show: false } }]
          : []),
      ],
    };
    this.plot = new UPlot(options, data, this.plotElement().nativeElement);
    const over = this.plot.over;
    over.addEventListener('click', () => {
      const index = this.plot?.cursor.idx;
      if (index !== null && index !== undefined) this.barSelected.emit(index);
    });
  }
}
