import { expect, test } from '@playwright/test';
import { connectDemo, dashboard } from './dashboard-support';
import { expectNoAxeViolations, expectUsableButtons, shot } from './ui-support';

// The dashboard on the built-in simulated controller, as an operator uses it.

test('a stopped controller: DETENIDO, START starts it, and the figures follow the frames', async ({
  page,
}) => {
  await connectDemo(page);
  const d = dashboard(page);
  await expect(d.chip).toHaveText('DETENIDO');
  await expect(d.strip).toHaveCount(0);
  await expect(d.pumpRows).toHaveCount(2);
  await expect(d.reading).toHaveText('0.0 bar');
  await expect(d.consigna).toHaveText('Consigna: 3.5 bar');
  await expect(d.footer).toHaveText('TAV Control V0.40');
  await shot(page, 'dashboard-demo-stopped');

  await d.start.click();
  await expect(d.chip).toHaveText('MARCHA');
  await expect(d.stop).toBeEnabled();
  // The pressure builds up towards the setpoint, frame after frame.
  await expect(d.reading).not.toHaveText('0.0 bar');
  await expect(d.pumpRow(1).getByTestId('drive-state')).toHaveText('ON');
  await expect(d.chart).toBeVisible();
  await expect
    .poll(async () => parseFloat((await d.reading.textContent()) ?? ''), { timeout: 20_000 })
    .toBeGreaterThan(3);
  await expectUsableButtons(page);
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-demo-running');
});
