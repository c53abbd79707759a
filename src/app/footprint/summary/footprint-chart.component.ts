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
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';
import { WeightPipe } from '../../core/format/format.pipes';
import { weight } from '../../core/format/formatters';
import { LanguageService } from '../../core/i18n/language.service';
import { barLabel, barSpanText, FootprintSeries, SERIES_TYPES } from './footprint-series';

const OFFSET_COLOUR = '#2e7d32';
const GOAL_COLOUR = '#5f6b66';
// As tall as `.plot` in the stylesheet.
const CHART_HEIGHT = 200;
// Room beside the amount labels: the tick marks and the gap before the label.
const AXIS_PADDING = 16;

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * How wide the widest label is in the axis font, so that the amounts ("1.250,00 kg") are never cut
 * at the chart's edge. Without a canvas (tests) it reckons with a wide figure per character.
 */
export function axisWidth(labels: readonly string[], font: string): number {
  measuring ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  let widest = 0;
  for (const label of labels) {
    let width = label.length * 7;
    if (measuring) {
      measuring.font = font;
      width = measuring.measureText(label).width;
    }
    widest = Math.max(widest, width);
  }
  return Math.ceil(widest) + AXIS_PADDING;
}

/** One row of the table that says what the chart shows. */
interface TableRow {
  index: number;
  span: string;
  amounts: number[];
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
  imports: [TranslocoDirective, TranslocoPipe, WeightPipe],
  template: `
    <ng-container *transloco="let t; prefix: 'footprint.chart'">
      <div class="legend" aria-hidden="true">
        @for (type of shownTypes(); track type.key) {
          <span class="key"
            ><span class="swatch" [style.background]="type.colour"></span
            >{{ 'footprint.types.' + type.key | transloco }}</span
          >
        }
        <span class="key"
          ><span class="line" [style.border-color]="offsetColour"></span>{{ t('offset') }}</span
        >
        @if (series().budgetCO2) {
          <span class="key"
            ><span class="line dashed" [style.border-color]="goalColour"></span>{{ t('budget') }}</span
          >
        }
      </div>
      <div
        #plot
        class="plot"
        role="img"
        [attr.aria-label]="t('label', { step: t('steps.' + series().step) })"
      ></div>
      <button type="button" class="table-toggle" [attr.aria-expanded]="tableShown()" (click)="toggleTable()">
        {{ tableShown() ? t('hideTable') : t('showTable') }}
      </button>
      <div class="table-wrap" [class.sr-only]="!tableShown()">
        <table>
          <caption>
            {{
              t('caption', { step: t('steps.' + series().step) })
            }}
          </caption>
          <thead>
            <tr>
              <th scope="col">{{ t('span') }}</th>
              @for (type of shownTypes(); track type.key) {
                <th scope="col">{{ 'footprint.types.' + type.key | transloco }}</th>
              }
              <th scope="col">{{ t('total') }}</th>
              <th scope="col">{{ t('offset') }}</th>
              @if (series().budgetCO2) {
                <th scope="col">{{ t('budget') }}</th>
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
                @for (grams of row.amounts; track $index) {
                  <td>{{ grams | weight }}</td>
                }
                <td>{{ row.total | weight }}</td>
                <td>{{ row.offset | weight }}</td>
                @if (row.goal !== null) {
                  <td>{{ row.goal | weight }}</td>
                }
              </tr>
            }
          </tbody>
        </table>
      </div>
    </ng-container>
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
  private readonly languages = inject(LanguageService);
  private readonly table = signal(false);

  protected readonly tableShown = this.table.asReadonly();
  protected readonly offsetColour = OFFSET_COLOUR;
  protected readonly goalColour = GOAL_COLOUR;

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
      span: barSpanText(series, index, this.languages.locale()),
      amounts: this.shownTypes().map((type) => series[type.key][index]),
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
    const locale = this.languages.locale();
    const style = this.languages.style();
    // i18n-exempt: the canvas font of the axes
    const font = '11px sans-serif';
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
          values: (u, splits) => {
            const labels = splits.map((index) =>
              Number.isInteger(index) ? barLabel(series, index, locale) : '',
            );
            // On a narrow phone the bars' names would run into each other: name every second
            // (or third…) bar then, counting from the first.
            const perBar = u.bbox.width / UPlot.pxRatio / Math.max(x.length, 1);
            const needed = axisWidth(labels, font) - AXIS_PADDING + 8;
            const step = perBar > 0 ? Math.max(1, Math.ceil(needed / perBar)) : 1;
            return labels.map((label, index) => (index % step === 0 ? label : ''));
          },
          gap: 4,
          size: 28,
          grid: { show: false },
          font,
          stroke: '#5f6b66',
        },
        {
          values: (_u, splits) => splits.map((kg) => weight(kg * 1000, 'weight', style)),
          size: (_u, values) => axisWidth(values ?? [], font),
          font,
          stroke: '#5f6b66',
          grid: { stroke: '#e3e6e4', width: 1 },
        },
      ],
      series: [
        {},
        ...stacks.map((stack) => ({
          label: this.languages.text(`footprint.types.${stack.type.key}`),
          fill: stack.type.colour,
          stroke: stack.type.colour,
          width: 0,
          paths: bars,
          points: { show: false },
        })),
        {
          label: this.languages.text('footprint.chart.offset'),
          stroke: OFFSET_COLOUR,
          width: 2,
          points: { show: x.length < 20, size: 5, fill: OFFSET_COLOUR },
        },
        ...(series.budgetCO2
          ? [
              {
                label: this.languages.text('footprint.chart.budget'),
                stroke: GOAL_COLOUR,
                width: 1.5,
                dash: [6, 4],
                points: { show: false },
              },
            ]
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
