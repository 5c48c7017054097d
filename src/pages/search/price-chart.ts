import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
  type OnDestroy,
} from '@angular/core';
import uPlot from 'uplot';
import type { PricePoint } from '../../services/price-history-storage';
import { nFormatter } from '../../utils/price';
import { chartData } from './price-chart-data';

/** The theme colours the lines take, market first; read from the look's CSS variables. */
const LINE_COLOURS = [
  '--ion-color-primary',
  '--ion-color-secondary',
  '--ion-color-tertiary',
  '--ion-color-success',
  '--ion-color-warning',
  '--ion-color-danger',
  '--ion-color-medium',
];

/**
 * The price history of one card as a uPlot time-series chart: a line per region, my market
 * first and bold, dates on the axis, and under it every line's value and the time where the
 * cursor (a touch) stands. Loaded, with the chart library, only when a chart opens.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-price-chart',
  template: '',
  styleUrl: '../../../node_modules/uplot/dist/uPlot.min.css',
  // The library draws its own elements: its style sheet must reach them.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'price-chart', style: 'display: block; max-width: 100%' },
})
export class PriceChart implements OnDestroy {
  readonly points = input.required<readonly PricePoint[]>();
  readonly market = input<string | undefined>(undefined);
  /** The language tag that dates and times are written in. */
  readonly tag = input('en');
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  private chart: uPlot | undefined;
  /**
   * The chart follows its box: laid out while the screen slid in, it takes its width and the
   * place of its cursor area again once the box has its own.
   */
  private readonly resize = new ResizeObserver(() => this.fit());

  constructor() {
    effect(() => this.draw(this.points(), this.market(), this.tag()));
    this.resize.observe(this.host);
    // A touch reads where the plot is now, not where it was when drawn.
    this.host.addEventListener('pointerdown', () => this.chart?.syncRect(), { passive: true });
    this.host.addEventListener('pointerenter', () => this.chart?.syncRect(), { passive: true });
  }

  ngOnDestroy(): void {
    this.resize.disconnect();
    this.chart?.destroy();
  }

  private width(): number {
    return Math.max(160, this.host.clientWidth || 320);
  }

  private fit(): void {
    if (!this.chart) return;
    if (this.chart.width !== this.width()) this.chart.setSize({ width: this.width(), height: 220 });
    this.chart.syncRect();
  }

  private draw(points: readonly PricePoint[], market: string | undefined, tag: string): void {
    this.chart?.destroy();
    const { regions, data } = chartData(points, market);
    const style = getComputedStyle(this.host);
    const colour = (i: number) =>
      style.getPropertyValue(LINE_COLOURS[i % LINE_COLOURS.length]!).trim() || '#3880ff';
    const text = style.getPropertyValue('--ion-text-color').trim() || '#000';
    const when = new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' });
    const day = new Intl.DateTimeFormat(tag, { month: 'short', day: 'numeric' });
    const short = (v: number | null) => (v === null ? '–' : String(nFormatter(v)));
    const axis = { stroke: text, grid: { stroke: 'rgba(128,128,128,0.2)' } };
    this.chart = new uPlot(
      {
        width: this.width(),
        height: 220,
        series: [
          { value: (_u, v) => (v === null ? '–' : when.format(v * 1000)) },
          ...regions.map((region, i) => ({
            label: region.toUpperCase(),
            stroke: colour(i),
            width: region === market ? 3 : 1.25,
            spanGaps: true,
            points: { show: data[0]!.length < 60 },
            value: (_u: uPlot, v: number | null) => short(v),
          })),
        ],
        axes: [
          { ...axis, values: (_u, values) => values.map((v) => day.format(v * 1000)) },
          { ...axis, size: 56, values: (_u, values) => values.map((v) => short(v)) },
        ],
        cursor: { points: { size: 8 } },
      },
      data as uPlot.AlignedData,
      this.host,
    );
  }
}
