import type { Page } from '@playwright/test';
import { STS_UUID } from '../../src/platform/gatt-profile';
import { DEFAULT_BROKER } from '../../src/screens/config/wifi-form';
import { expect, test, type EmulatedController } from './harness/fixtures';
import { formField, infoLabels, infoValue } from './config-support';
import { dashboard, statusFrame, type FrameFields } from './dashboard-support';
import {
  expectMainLayout,
  expectNoAxeViolations,
  expectScanScreen,
  navButton,
  resultRow,
  searchButton,
  shot,
  pausePageClock,
} from './ui-support';

// An installer's round on Chromium's real Web Bluetooth stack: one station, then another in the same
// visit, and links that end while a new one is being made.

const FIRST = 'TAV_Control_1A2B';
const SECOND = 'TAV_Control_3C4D';
const SENSOR_ALARM = '🔴 Alarma: Falla en Sensor de Presión 4-20mA / ADS1115';

test.use({ controllerStartUrl: null });

/** The status read at connect answers `first`; later reads answer nothing, so the test's frames rule. */
function firstRead(controller: EmulatedController, first: FrameFields): void {
  let reads = 0;
  controller.ble.readHandlers.set(STS_UUID, () => (reads++ === 0 ? statusFrame(first) : ''));
}

/** Connects from the scan screen; the main layout comes back on the page chosen last. */
async function connectTo(
  page: Page,
  name: string,
  shown: 'Dashboard' | 'Configuración' = 'Dashboard',
): Promise<void> {
  await searchButton(page).click();
  await resultRow(page, name).click();
  await expectMainLayout(page, shown);
}

async function openLogs(page: Page): Promise<void> {
  await dashboard(page).diagnostics.click();
  await page.getByRole('tab', { name: /Consola de Eventos/ }).click();
}

test('a second station in one visit shows none of the first one’s WiFi values or readings', async ({
  page,
  controller,
}) => {
  await page.clock.install();
  await controller.goto('/');
  firstRead(controller, { pressure: 4.2, setpoint: 4.5, sensorFault: true });
  await connectTo(page, FIRST);
  await controller.pushTelemetry({
    text: JSON.stringify({
      ssid: 'Planta_Norte',
      pass: 'clave-norte',
      mqtt_server: '10.0.0.7',
      min_freq: 3500,
    }),
  });
  const d = dashboard(page);
  await expect(d.reading).toHaveText('4.2 bar');
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 35.0 Hz');
  await navButton(page, 'Configuración').click();
  await expect(infoValue(page, 'WiFi SSID')).toHaveText('Planta_Norte');
  await expect(formField(page, 'Contraseña WiFi')).toHaveValue('clave-norte');

  await controller.dropLink();
  await expectScanScreen(page);
  await expect(page.getByRole('status')).toHaveText(`Conexión perdida con ${FIRST}`);
  // The drive to the next station: past the event log's repeat window.
  await page.clock.fastForward(60_000);

  await controller.becomeStation({ name: SECOND, address: '0A:0B:0C:3C:4D:5E' });
  firstRead(controller, { pressure: 2.1, setpoint: 3, sensorFault: true });
  await connectTo(page, SECOND, 'Configuración');
  await navButton(page, 'Dashboard').click();
  await expect(d.reading).toHaveText('2.1 bar');
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 20.0 Hz');
  await expectNoAxeViolations(page);
  await shot(page, 'stations-second-dashboard');

  await navButton(page, 'Configuración').click();
  await expectMainLayout(page, 'Configuración');
  await expect(infoValue(page, 'Dispositivo')).toHaveText(SECOND);
  await expect(infoValue(page, 'MQTT Broker')).toHaveText('');
  await expect(infoLabels(page)).toHaveText(['Dispositivo', 'ID', 'Firmware', 'TAV App', 'MQTT Broker']);
  await expect(formField(page, 'SSID (nombre de red)')).toHaveValue('');
  await expect(formField(page, 'Contraseña WiFi')).toHaveValue('');
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveValue(DEFAULT_BROKER);
  await expect(page.getByText('Planta_Norte')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await shot(page, 'stations-second-config');

  // Its own telemetry is shown as it comes.
  await controller.pushTelemetry({ text: JSON.stringify({ ssid: 'Planta_Sur', mqtt_server: '10.0.0.9' }) });
  await expect(infoValue(page, 'WiFi SSID')).toHaveText('Planta_Sur');
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveValue('10.0.0.9');

  // The second station's alarm is its own: logged again.
  await navButton(page, 'Dashboard').click();
  await openLogs(page);
  await expect(page.locator('.log-tile')).toHaveCount(2);
  await expect(page.locator('.log-tile').first()).toContainText(SENSOR_ALARM);
  await expect(page.locator('.log-tile').last()).toContainText(SENSOR_ALARM);
  await shot(page, 'stations-second-logs');
});

test.describe('a link made again while the delayed disconnect of Reiniciar is pending', () => {
  async function restartFromConfig(page: Page, controller: EmulatedController): Promise<void> {
    await page.clock.install();
    await controller.goto('/');
    await connectTo(page, FIRST);
    await navButton(page, 'Configuración').click();
    await expectMainLayout(page, 'Configuración');
    await pausePageClock(page);
    await page.getByRole('button', { name: 'Reiniciar Dispositivo' }).click();
    await page
      .getByRole('dialog', { name: 'Reiniciar Dispositivo' })
      .getByRole('button', { name: 'Reiniciar', exact: true })
      .click();
    await controller.waitForCommand('reset:1');
    // The controller restarts at once; the page's own disconnect is still 1 s away.
    await expectScanScreen(page);
  }

  test('a connect in progress when the old timer runs goes on and keeps its link', async ({
    page,
    controller,
  }) => {
    await restartFromConfig(page, controller);
    await controller.becomeStation({ name: SECOND, address: '0A:0B:0C:3C:4D:5E' });
    await searchButton(page).click();
    await resultRow(page, SECOND).click();
    // The old timer comes due while the connect still waits on its settle times and the radio.
    await page.clock.runFor(1_000);
    await page.clock.resume();
    await expectMainLayout(page, 'Configuración');
    await page.clock.runFor(3_000);
    await expectMainLayout(page, 'Configuración');
    await expect(infoValue(page, 'Dispositivo')).toHaveText(SECOND);
    await shot(page, 'stations-connect-after-restart');
  });
});
