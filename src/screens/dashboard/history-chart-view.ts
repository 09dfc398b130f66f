import {
  Chart,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Element,
  type Scale,
  type UpdateMode,
} from 'chart.js';
import type { PressurePoint } from '../../services/ble-service';
import { palette } from '../../theme/palette';
import { fontFamilies, rootTextScale, typeScale } from '../../theme/type-scale';
import { cssColor, withAlpha } from '../../widgets/ui/argb';
import { drawnColours, type DrawnColours } from './dashboard-state';
import { bottomLabel, historyChange, leftLabel, timeLabel, tooltipValue } from './history-chart-data';

/**
 * Chart.js animates a point it has just created up from the axis. Here a new sample is placed where
 * it belongs at once; only points that were drawn before move, over the usual 150 ms.
 */
class HistoryLineController extends LineController {
  static override id = 'historyLine';
  static override defaults = LineController.defaults;

  override updateElements(points: Element[], start: number, count: number, mode: UpdateMode): void {
    super.updateElements(points, start, count, mode === 'reset' ? 'none' : mode);
  }
}

declare module 'chart.js' {
  interface ChartTypeRegistry {
    historyLine: ChartTypeRegistry['line'];
  }
}

Chart.register(HistoryLineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

/** Axis labels: Inter 8 at the default text size. */
const LABEL_PX = 8;
/** Left labels 28 wide, bottom labels 18 high, at the default text size. */
const LEFT_LABELS_PX = 28;
const BOTTOM_LABELS_PX = 18;
// Points above full scale are drawn as they are, past the top (the margins reach beyond the canvas);
// sideways the plot area clips, so a point sliding in does not show outside it.
const CLIP = { left: 2, right: 2, top: 1000, bottom: 1000 };

type HistoryConfig = ChartConfiguration<'historyLine', number[], number>;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

type HistoryOptions = NonNullable<HistoryConfig['options']>;

/** What the scriptable options read at each update: text size, colours and the points drawn. */
interface Looks {
  px: (size: number) => number;
  colours: () => DrawnColours;
  pointsShown: () => readonly PressurePoint[];
}

/** The pressure line with its fill, and the dashed setpoint line over it. */
function historyDatasets(
  pressures: number[],
  setpoints: number[],
  c: DrawnColours,
): HistoryConfig['data']['datasets'] {
  return [
    {
      label: 'Presión',
      data: pressures,
      borderColor: cssColor(c.accent),
      borderWidth: 2.5,
      tension: 0.3,
      pointRadius: 0,
      pointHitRadius: 8,
      fill: 'origin',
      backgroundColor: cssColor(withAlpha(c.accent, 40)),
      clip: CLIP,
      // Drawn first: the setpoint line lies over it.
      order: 1,
    },
    {
      label: 'Consigna',
      data: setpoints,
      borderColor: cssColor(c.setpointLine),
      borderWidth: 1,
      borderDash: [4, 4],
      tension: 0,
      pointRadius: 0,
      pointHitRadius: 8,
      fill: false,
      clip: CLIP,
      order: 0,
    },
  ];
}

/** Sample positions along the bottom, bar up the left, with room for the labels at the text size. */
function historyScales(
  { px, colours, pointsShown }: Looks,
  xMax: number,
  sensorMaxBar: number,
): HistoryOptions['scales'] {
  const labelFont = () => ({ family: fontFamilies.body, size: px(LABEL_PX) });
  const labelColour = () => cssColor(colours().label);
  return {
    x: {
      type: 'linear',
      min: 0,
      max: xMax,
      grid: { display: false },
      border: { display: false },
      ticks: {
        autoSkip: false,
        maxRotation: 0,
        padding: 2,
        color: labelColour,
        font: labelFont,
        callback: (value) => bottomLabel(Number(value), pointsShown()),
      },
      afterFit: (scale: Scale) => {
        scale.height = px(BOTTOM_LABELS_PX);
      },
    },
    y: {
      type: 'linear',
      min: 0,
      max: sensorMaxBar,
      grid: { color: () => cssColor(colours().track), lineWidth: 0.5, drawTicks: false },
      border: { display: false },
      ticks: {
        padding: 6,
        color: labelColour,
        font: labelFont,
        callback: (value) => leftLabel(Number(value)),
      },
      afterFit: (scale: Scale) => {
        scale.width = px(LEFT_LABELS_PX);
      },
    },
  };
}

/** Time of the sample as the title, then each line's value in bar. */
function historyTooltip({ px, pointsShown }: Looks): NonNullable<HistoryOptions['plugins']>['tooltip'] {
  return {
    backgroundColor: palette.tooltip,
    titleColor: palette.text,
    bodyColor: palette.text,
    titleFont: () => ({ family: fontFamilies.body, size: px(typeScale.bodySmall), weight: 600 }),
    bodyFont: () => ({ family: fontFamilies.body, size: px(typeScale.bodySmall) }),
    cornerRadius: 4,
    padding: { x: 8, y: 6 },
    boxPadding: 4,
    callbacks: {
      title: (items) => {
        const point = pointsShown()[items[0]?.dataIndex ?? -1];
        return point === undefined ? '' : timeLabel(point.time);
      },
      label: (item) => `${item.dataset.label ?? ''}: ${tooltipValue(item.parsed.y)} bar`,
    },
  };
}

/** The history line chart: one Chart.js instance, updated in place as samples come and go. */
export class HistoryChartView {
  private readonly chart: Chart<'historyLine', number[], number>;
  private readonly pressures: number[] = [];
  private readonly setpoints: number[] = [];
  private readonly positions: number[] = [];
  private drawn: readonly PressurePoint[] = [];
  // The user's text size the chart was last drawn for; read again at each update, so a change
  // shows with the next sample. The contrast preference comes from the component, which follows it.
  private textScale = rootTextScale();
  private moreContrast: boolean;

  constructor(
    canvas: HTMLCanvasElement,
    points: readonly PressurePoint[],
    sensorMaxBar: number,
    moreContrast: boolean,
  ) {
    this.moreContrast = moreContrast;
    this.fill(points);
    this.chart = new Chart(canvas, this.config(sensorMaxBar));
  }

  /** Draws a new history snapshot: drops and appends what changed, then one animated update. */
  update(points: readonly PressurePoint[], sensorMaxBar: number, moreContrast: boolean): void {
    const change = historyChange(this.drawn, points);
    const y = this.chart.options.scales?.['y'];
    const x = this.chart.options.scales?.['x'];
    const maxChanged = y !== undefined && y.max !== sensorMaxBar;
    const looksChanged = this.followSettings(moreContrast);
    if (change.kind === 'same' && !maxChanged && !looksChanged) return;
    if (change.kind === 'shift') {
      // In place: Chart.js sees the splice and the push, keeps the elements of the points that stay,
      // and moves them one step left; only the new one is new.
      this.pressures.splice(0, change.drop);
      this.setpoints.splice(0, change.drop);
      this.pressures.push(...change.add.map((p) => p.pressure));
      this.setpoints.push(...change.add.map((p) => p.setpoint));
      this.drawn = points;
    } else if (change.kind === 'replace') {
      this.pressures.length = 0;
      this.setpoints.length = 0;
      this.fill(points);
    }
    this.syncPositions();
    if (x !== undefined) x.max = Math.max(0, points.length - 1);
    if (y !== undefined) y.max = sensorMaxBar;
    this.chart.update();
  }

  destroy(): void {
    this.chart.destroy();
  }

  /** Takes up a new text size or contrast preference; true when either changed. */
  private followSettings(moreContrast: boolean): boolean {
    const textScale = rootTextScale();
    if (textScale === this.textScale && moreContrast === this.moreContrast) return false;
    this.textScale = textScale;
    this.moreContrast = moreContrast;
    const [pressure, setpoint] = this.chart.data.datasets;
    const c = drawnColours(moreContrast);
    if (pressure !== undefined) {
      pressure.borderColor = cssColor(c.accent);
      pressure.backgroundColor = cssColor(withAlpha(c.accent, 40));
    }
    if (setpoint !== undefined) setpoint.borderColor = cssColor(c.setpointLine);
    return true;
  }

  private fill(points: readonly PressurePoint[]): void {
    for (const p of points) {
      this.pressures.push(p.pressure);
      this.setpoints.push(p.setpoint);
    }
    this.drawn = points;
    this.syncPositions();
  }

  /** x of each point is its position in the history, 0 for the oldest. */
  private syncPositions(): void {
    const n = this.pressures.length;
    while (this.positions.length < n) this.positions.push(this.positions.length);
    this.positions.length = n;
  }

  private config(sensorMaxBar: number): HistoryConfig {
    // Scriptable, so each update takes the text size and contrast of that moment.
    const looks: Looks = {
      px: (size) => size * this.textScale,
      colours: () => drawnColours(this.moreContrast),
      pointsShown: () => this.drawn,
    };
    return {
      type: 'historyLine',
      data: {
        labels: this.positions,
        datasets: historyDatasets(this.pressures, this.setpoints, looks.colours()),
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        // Who asked for less movement gets the new sample without the slide.
        animation: prefersReducedMotion() ? false : { duration: 150, easing: 'linear' },
        interaction: { mode: 'index', intersect: false },
        layout: { padding: { top: 8, right: 12, left: 4 } },
        scales: historyScales(looks, Math.max(0, this.positions.length - 1), sensorMaxBar),
        plugins: {
          // The standard tooltip and its contents, in the look of the app's own tooltips.
          tooltip: historyTooltip(looks),
        },
      },
    };
  }
}
