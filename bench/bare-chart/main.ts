// The yardstick for the dashboard's frames: the same Chart.js history chart, the same configuration,
// fed the same simulated controller's points, and nothing else on the page.
import '../../src/theme/fonts.css';
import type { PressurePoint } from '../../src/services/ble-service';
import { HistoryChartView } from '../../src/screens/dashboard/history-chart-view';
import { ControllerModel } from '../../src/simulator/controller-model';

declare global {
  interface Window {
    /** One more sample, as a status frame would bring. */
    benchStep?: () => void;
  }
}

const MAX_POINTS = 60;
const model = new ControllerModel({ seed: 1 });
model.setDemandVariation(true);
model.handleCommand('run:1');
// Worked out before any measuring, so a step is the chart's work alone.
const samples: PressurePoint[] = [];
for (let i = 0; i < 12_000; i++) {
  model.tick(1000);
  const fields = model.statusFrame().split('|');
  samples.push({ time: new Date(), pressure: Number(fields[2]) / 100, setpoint: Number(fields[3]) / 100 });
}

let next = 0;
let history: readonly PressurePoint[] = [];
const take = (): readonly PressurePoint[] => {
  const point = samples[next++ % samples.length];
  if (point === undefined) return history;
  // A new snapshot that keeps the points it shares, as the link's history does.
  const kept = history.length >= MAX_POINTS ? history.slice(1 - MAX_POINTS) : history;
  return [...kept, { ...point, time: new Date() }];
};

history = take();
history = take();
const canvas = document.querySelector('canvas');
if (canvas === null) throw new Error('no canvas');
const view = new HistoryChartView(canvas, history, 10, false);
window.benchStep = () => {
  history = take();
  view.update(history, 10, false);
};
document.documentElement.dataset['ready'] = '1';
