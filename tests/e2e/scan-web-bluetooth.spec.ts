import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import {
  GREEN_SIGNAL,
  ORANGE_SIGNAL,
  expectMainLayout,
  expectScanScreen,
  navButton,
  resultRow,
  searchButton,
  shot,
  signalIcon,
  searchAndFind,
} from './ui-support';

// The app on Chromium's real Web Bluetooth stack, against the emulated controller: in a browser
// the search opens the device chooser, which the harness answers.

const NAME = 'TAV_Control_1A2B';
const BANNER = 'Bluetooth apagado. Actívalo para buscar dispositivos.';

function connectFailureLogged(page: Page): Promise<unknown> {
  return page.waitForEvent('console', (m) => m.text().startsWith('[BLE] Error de conexión: '));
}

test('opens on the scan screen with no navigation bar and no banner while Bluetooth is on', async ({
  page,
  controller: _controller,
}) => {
  await expectScanScreen(page);
  await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
  await expect(page.getByText(BANNER)).toBeHidden();
  await shot(page, 'web-scan-start');
});

test.describe('with no Bluetooth adapter', () => {
  test.use({ controllerStartUrl: null });

  test('the banner shows and the search button opens no chooser', async ({ page, controller }) => {
    await controller.ble.setAdapter('absent');
    await controller.goto('/');
    await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
    await expect(page.getByText('No se encontraron dispositivos.')).toBeVisible();
    await shot(page, 'web-adapter-absent');

    await searchButton(page).click();
    // Let a chooser, were one requested, be announced (real time, kept: it comes through Chromium's
    // Bluetooth stack, not a page timer).
    await page.waitForTimeout(300);
    expect(controller.ble.prompts).toEqual([]);
    await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
    await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
  });
});

test('while the chooser is open the screen reads as a running search', async ({ page, controller }) => {
  controller.ble.chooser = 'leave-open';
  await searchButton(page).click();
  await expect.poll(() => controller.ble.prompts.length).toBeGreaterThan(0);
  await expect(searchButton(page)).toHaveText('Escaneando...');
  await expect(searchButton(page)).toBeDisabled();
  await expect(page.getByText('Buscando TAV_Control...')).toBeVisible();
  await shot(page, 'web-chooser-open');
});

test('the controller chosen is listed, a tap connects and the main layout opens on Dashboard', async ({
  page,
  controller: _controller,
}) => {
  const row = await searchAndFind(page, NAME);
  // The chooser has closed: the scan is over and the list holds the chosen controller.
  await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await shot(page, 'web-results');

  await row.click();
  await expectMainLayout(page, 'Dashboard');
  await shot(page, 'web-dashboard');
});

test('with Configuración selected, a lost link shows the scan screen and reconnecting shows Configuración again', async ({
  page,
  controller,
}) => {
  await searchButton(page).click();
  await resultRow(page, NAME).click();
  await expectMainLayout(page, 'Dashboard');
  await navButton(page, 'Configuración').click();
  await expectMainLayout(page, 'Configuración');

  await controller.dropLink();
  await expectScanScreen(page);
  await expect(resultRow(page, NAME)).toBeVisible();
  await shot(page, 'web-link-lost');

  await resultRow(page, NAME).click();
  await expectMainLayout(page, 'Configuración');
  await shot(page, 'web-reconnected-config');
});

test('a failed connection shows "Error al conectar" and a new tap tries again', async ({
  page,
  controller,
}) => {
  const row = await searchAndFind(page, NAME);

  controller.ble.connectCode = 0x08; // HCI: connection time-out
  const failed = connectFailureLogged(page);
  await row.click();
  await failed;
  await expect(page.getByRole('status').getByText('Error al conectar', { exact: true })).toBeVisible();
  await expectScanScreen(page);
  await shot(page, 'web-connect-error');

  controller.ble.connectCode = 0;
  await row.click();
  await expectMainLayout(page, 'Dashboard');
});

test('a failed attempt whose row has left the screen shows no message', async ({ page, controller }) => {
  const row = await searchAndFind(page, NAME);

  controller.ble.holdConnect = true;
  await row.click();
  // A new search clears the list while the attempt still runs; its chooser is then dismissed.
  controller.ble.chooser = 'cancel';
  await searchButton(page).click();
  await expect(row).toHaveCount(0);

  const failed = connectFailureLogged(page);
  await controller.ble.answerConnect(0x08);
  await failed;
  await expect(page.getByText('No se encontraron dispositivos.')).toBeVisible();
  // connect still lets go of the device before it yields false: give a message time to show (real
  // time, kept: the release goes through Chromium's Bluetooth stack, which the page clock does not drive).
  await page.waitForTimeout(1_000);
  // Read once: a retrying assertion would wait out the 4 s of a message shown wrongly.
  expect(await page.getByRole('status').textContent()).toBe('');
  await shot(page, 'web-failed-row-gone');
});

for (const [rssi, colour, label] of [
  [-69, GREEN_SIGNAL, 'green'],
  [-70, ORANGE_SIGNAL, 'orange'],
] as const) {
  test(`a controller heard at ${rssi} dBm has a ${label} signal icon`, async ({ page, controller }) => {
    const row = await searchAndFind(page, NAME);
    // The chosen device's RSSI comes from its first advertisement heard after the chooser.
    await expect(async () => {
      await controller.ble.advertise(rssi);
      await expect(row).toContainText(`Señal: ${rssi} dBm`, { timeout: 250 });
    }).toPass({ timeout: 5_000 });
    await expect(signalIcon(row)).toHaveCSS('color', colour);
    await shot(page, `web-rssi-${-rssi}`);
  });
}
