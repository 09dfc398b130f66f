/*
 * Ties a chart object that draws on a canvas to React's lifecycle: one effect creates and destroys
 * it, the other passes it new data.
 */
import { useLayoutEffect, useRef } from 'react';
import { useMoreContrast } from '../../hooks/use-more-contrast';
import type { PressurePoint } from '../../services/ble-service';
import { HistoryChartView } from './history-chart-view';

interface HistoryChartProps {
  readonly points: readonly PressurePoint[];
  readonly sensorMaxBar: number;
}

/** The one chart of the history card; each new snapshot updates it in place. */
export function HistoryChart({ points, sensorMaxBar }: HistoryChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<HistoryChartView | null>(null);
  // The first snapshot goes into the constructor; later ones into update.
  const moreContrast = useMoreContrast();
  // Kept current by the second effect, so a chart built again, as Strict Mode does in development,
  // starts from the latest snapshot.
  const initial = useRef({ points, sensorMaxBar, moreContrast });

  useLayoutEffect(() => {
    if (canvas.current === null) return;
    const chart = new HistoryChartView(
      canvas.current,
      initial.current.points,
      initial.current.sensorMaxBar,
      initial.current.moreContrast,
    );
    view.current = chart;
    return () => {
      chart.destroy();
      view.current = null;
    };
  }, []);

  // Must stay below the creating effect: effects run in order, so on mount the chart already
  // exists here and gets its first update at once.
  useLayoutEffect(() => {
    initial.current = { points, sensorMaxBar, moreContrast };
    view.current?.update(points, sensorMaxBar, moreContrast);
  }, [points, sensorMaxBar, moreContrast]);

  return (
    <div className="dash-history__chart">
      <canvas ref={canvas} role="img" aria-label="Histórico de presión y consigna" />
    </div>
  );
}
