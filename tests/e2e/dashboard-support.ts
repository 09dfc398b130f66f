import type { Locator, Page } from '@playwright/test';
import { expectMainLayout, resultRow, searchButton } from './ui-support';

/** The app in demo mode, connected to its simulated controller, on the dashboard. */
export async function connectDemo(page: Page, url = '/?demo'): Promise<void> {
  await page.goto(url);
  await connectShownDemo(page);
}

/** From the scan screen already shown: searches, taps the simulated controller, waits for the dashboard. */
export async function connectShownDemo(page: Page): Promise<void> {
  await searchButton(page).click();
  await resultRow(page, 'TAV_Control_DEMO').click();
  await expectMainLayout(page, 'Dashboard');
}

// The unit tests' frame builder: the browser tests send the very same frames.
export {
  statusFrame,
  type DriveBlock,
  type FrameFields,
} from '../../src/services/test-support/status-frames';

/** The parts of the dashboard a test looks at, found as a user finds them. */
export function dashboard(page: Page) {
  const main = page.getByRole('main');
  return {
    chip: page.locator('.dash-status-chip'),
    badge: page.getByTestId('fault-badge'),
    diagnostics: page.getByRole('button', { name: 'Diagnóstico y Logs' }),
    strip: page.getByRole('alert'),
    reset: page.getByRole('button', { name: 'RESET', exact: true }),
    reading: page.getByTestId('pressure-reading'),
    consigna: main.getByText(/^Consigna: /),
    pumpRows: main.getByRole('region', { name: /^Bomba \d$/ }),
    pumpRow: (n: number) => main.getByRole('region', { name: `Bomba ${n}` }),
    start: page.getByRole('button', { name: 'START', exact: true }),
    stop: page.getByRole('button', { name: 'STOP', exact: true }),
    operationCircle: page.locator('.dash-operation__circle'),
    setpointCard: page.getByRole('button', { name: /^Setpoint / }),
    minFreqCard: page.getByRole('button', { name: /^Frec\. Mínima / }),
    collecting: main.getByText('Recolectando...', { exact: true }),
    chart: main.getByRole('img', { name: 'Histórico de presión y consigna' }),
    footer: main.getByText(/^TAV Control /),
    gauge: page.locator('.dash-gauge-card canvas'),
  };
}

/** The colour painted at (x, y) CSS pixels of a canvas, as "rgba(r, g, b, a)" with a in 0..255. */
export async function canvasPixel(canvas: Locator, x: number, y: number): Promise<string> {
  return canvas.evaluate(
    (c: HTMLCanvasElement, [px, py]) => {
      const ratio = c.width / c.clientWidth;
      const ctx = c.getContext('2d');
      const d = ctx?.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
      return d ? `rgba(${d[0]}, ${d[1]}, ${d[2]}, ${d[3]})` : '';
    },
    [x, y] as const,
  );
}

/** A point on the large gauge's arc at `fraction` of its scale (centre line, radius 86 about (100, 104)). */
export function gaugeArcPoint(fraction: number): [number, number] {
  const a = 2.35 + fraction * 4.65;
  return [100 + 86 * Math.cos(a), 104 + 86 * Math.sin(a)];
}
