/*
 * Drives the configuration page in a browser against the app's simulated controller and checks
 * what the user sees: field values, pressed chips, floating messages, dialogs and keyboard focus.
 * Each test starts with openConfig, which connects, changes tab and waits until the reported SSID
 * has filled the form, so later steps can build on reported values. Time is real here, so a
 * short-lived message has to be asserted right after the action that raises it. Two tests end on
 * the scan screen because confirming their dialog ends the connection.
 */
import { expect, test, type Page } from '@playwright/test';
import { connectDemo } from './dashboard-support';
import {
  expectNoDialog,
  floatingMessage,
  formField,
  infoLabels,
  infoValue,
  pumpBadge,
  pumpChip,
  responseRow,
} from './config-support';
import { expectMainLayout, expectNoAxeViolations, expectScanScreen, navButton, shot } from './ui-support';

// The configuration page on the built-in simulated controller, as an installer commissions one.

async function openConfig(page: Page): Promise<void> {
  await connectDemo(page);
  await navButton(page, 'Configuración').click();
  // Waiting for the layout first keeps a failed tab change apart from telemetry that did not
  // arrive.
  await expectMainLayout(page, 'Configuración');
  // The simulator sends its first telemetry soon after the link is up.
  await expect(formField(page, 'SSID (nombre de red)')).toHaveValue('TAV_Planta');
}

/**
 * Scrolls the page body inside the element marked data-visible="true", not the window. The target
 * goes in as evaluate's argument because the callback runs in the browser and cannot see test
 * variables. For 'bottom' the full scrollHeight is passed, which the browser clamps to the largest
 * possible offset.
 */
function scrollPage(page: Page, to: 'top' | 'bottom'): Promise<void> {
  return page
    .locator('[data-visible="true"] .page-body')
    .evaluate((el, end) => el.scrollTo(0, end === 'top' ? 0 : el.scrollHeight), to);
}

/** What the focused element is called: its label, aria-label or text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // An input is named by the raw text of its first label, or '' when it has none; its aria-label
    // is not read.
    if (el instanceof HTMLInputElement) return el.labels?.[0]?.textContent ?? '';
    // An aria-label wins over the text, and only a missing one falls through. With nothing focused
    // the active element is normally the body, so the text of the whole page comes back and a
    // comparison fails.
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

test('the page shows the device card, the form filled from the controller and every control', async ({
  page,
}) => {
  await openConfig(page);
  // An array makes toHaveText check the number and the order of the rows as well, so an extra row
  // fails too.
  await expect(infoLabels(page)).toHaveText([
    'Dispositivo',
    'ID',
    'Firmware',
    'TAV App',
    'MQTT Broker',
    'WiFi SSID',
  ]);
  await expect(infoValue(page, 'Dispositivo')).toHaveText('TAV_Control_DEMO');
  await expect(infoValue(page, 'ID')).toHaveText('idEDEMO');
  await expect(infoValue(page, 'Firmware')).toHaveText('V0.40');
  await expect(infoValue(page, 'TAV App')).toHaveText('v2.2.7 (build 26)');
  await expect(infoValue(page, 'MQTT Broker')).toHaveText('192.168.1.100');
  await expect(infoValue(page, 'WiFi SSID')).toHaveText('TAV_Planta');
  await expect(formField(page, 'Contraseña WiFi')).toHaveAttribute('type', 'password');
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveValue('192.168.1.100');
  await expect(page.getByText('La app se desconectará del BLE.', { exact: false })).toBeVisible();
  await expect(pumpChip(page, 2)).toHaveAttribute('aria-pressed', 'true');
  await expect(responseRow(page, 'Media')).toHaveAttribute('aria-current', 'true');
  for (const name of ['Ver Diagnósticos y Logs del Sistema', 'Reset de Alarmas', 'Reiniciar Dispositivo']) {
    await expect(page.getByRole('button', { name })).toBeEnabled();
  }
  await shot(page, 'config-demo-top');
  await scrollPage(page, 'bottom');
  await shot(page, 'config-demo-bottom');
  await expectNoAxeViolations(page);
});

test('the eye button shows and hides the password, with its two tooltips', async ({ page }) => {
  await openConfig(page);
  // The field is found by its label at each use, so the locator still holds after the type changes
  // from password to text.
  const pass = formField(page, 'Contraseña WiFi');
  // Reached from the password field with the keyboard, the button shows its tooltip.
  await pass.focus();
  await page.keyboard.press('Tab');
  const show = page.getByRole('button', { name: 'Mostrar contraseña' });
  await expect(show).toBeFocused();
  // The tooltip's text is part of the button even while unseen, so its opacity is checked instead
  // of its presence.
  await expect(show.getByText('Mostrar contraseña')).toHaveCSS('opacity', '1');
  await shot(page, 'config-demo-tooltip-show');

  await show.click();
  await expect(pass).toHaveAttribute('type', 'text');
  await expect(pass).toHaveValue('bombeo2024');
  // After the click the button has another accessible name and the first locator no longer
  // matches, hence the second one below.
  await pass.focus();
  await page.keyboard.press('Tab');
  const hide = page.getByRole('button', { name: 'Ocultar contraseña' });
  await expect(hide).toBeFocused();
  await expect(hide.getByText('Ocultar contraseña')).toHaveCSS('opacity', '1');
  await shot(page, 'config-demo-password-shown');
  await hide.click();
  await expect(pass).toHaveAttribute('type', 'password');
});

test('a pump chip is selected and the badge changes at once; "Enviado" shows for 1 s, 280 px wide', async ({
  page,
}) => {
  await openConfig(page);
  await pumpChip(page, 3).click();
  await expect(pumpChip(page, 3)).toHaveAttribute('aria-pressed', 'true');
  await expect(pumpBadge(page)).toHaveText('3');
  const message = floatingMessage(page).locator('.floating-message');
  await expect(message).toHaveText('Enviado: pumps:3');
  // boundingBox does not retry; the text check above ensures that the message is there to be
  // measured.
  expect((await message.boundingBox())?.width).toBe(280);
  await shot(page, 'config-demo-pumps-3');
  // The limit counts from the end of the screenshot and bounds the display time only from above: a
  // message staying for 5 s would fail.
  await expect(message).toHaveCount(0, { timeout: 2_000 });
});

test('the WiFi-mode dialog: Cancelar keeps the link; Activar WiFi sends mode:wifi and the scan screen returns', async ({
  page,
}) => {
  await openConfig(page);
  const open = page.getByRole('button', { name: 'Activar Modo WiFi' });
  // The button and the dialog share one name; the role alone tells them apart.
  const dialog = page.getByRole('dialog', { name: 'Activar Modo WiFi' });
  await open.click();
  await expect(dialog).toContainText(
    'El CONTROLADOR TAV cambiará a modo WiFi y se conectará a la red configurada.',
  );
  await expect(dialog).toContainText('La conexión BLE con esta app se perderá.');
  await expect(dialog).toContainText(
    'Para volver a usar BLE, deberás configurar el Controlador TAV nuevamente.',
  );
  await shot(page, 'config-dialog-wifi-mode');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expectNoDialog(page);
  // A lost link would lead to the scan screen, so seeing this layout proves that cancelling kept
  // the connection.
  await expectMainLayout(page, 'Configuración');

  await open.click();
  await dialog.getByRole('button', { name: 'Activar WiFi' }).click();
  await expectNoDialog(page);
  await expect(floatingMessage(page)).toHaveText('Enviado: mode:wifi');
  await expectScanScreen(page);
});

test('the restart dialog: Cancelar keeps the link; Reiniciar sends reset:1 and the scan screen returns', async ({
  page,
}) => {
  await openConfig(page);
  await scrollPage(page, 'bottom');
  const open = page.getByRole('button', { name: 'Reiniciar Dispositivo' });
  const dialog = page.getByRole('dialog', { name: 'Reiniciar Dispositivo' });
  await open.click();
  await expect(dialog).toContainText('¿Reiniciar el CONTROLADOR TAV?');
  await expect(dialog).toContainText(
    'Se perderá la conexión BLE. El sistema se reiniciará y volverá al modo en que estaba configurado.',
  );
  await shot(page, 'config-dialog-restart');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expectNoDialog(page);
  await expectMainLayout(page, 'Configuración');

  await open.click();
  // Without exact, the name would match as a substring, so "Reiniciar Dispositivo" would count as
  // well.
  await dialog.getByRole('button', { name: 'Reiniciar', exact: true }).click();
  await expectNoDialog(page);
  await expect(floatingMessage(page)).toHaveText('Enviado: reset:1');
  await expectScanScreen(page);
});

test('every control is reached with Tab and used with the keyboard', async ({ page }) => {
  await openConfig(page);
  // The click in openConfig may leave the focus on its navigation button, which comes last in the
  // expected order.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: string[] = [];
  // One press for each of the 22 expected names; adding or removing a control changes both this
  // number and the list.
  for (let i = 0; i < 22; i++) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  // The response rows carry more text after their label, so only the start is matched; the anchor
  // keeps "Rápida" from matching inside another name.
  expect(order).toEqual([
    'Recargar',
    'SSID (nombre de red)',
    'Contraseña WiFi',
    'Mostrar contraseña',
    'Servidor MQTT Broker',
    'Guardar Configuración WiFi y Broker',
    'Activar Modo WiFi',
    '1',
    '2',
    '3',
    '4',
    expect.stringMatching(/^Muy rápida/),
    expect.stringMatching(/^Rápida/),
    expect.stringMatching(/^Media/),
    expect.stringMatching(/^Lenta/),
    expect.stringMatching(/^Muy lenta/),
    'Ver Diagnósticos y Logs del Sistema',
    'Reset de Alarmas',
    'Reiniciar Dispositivo',
    'Compartir informe de servicio',
    'Dashboard',
    'Configuración',
  ]);

  // Typing in the SSID field, then the eye button with Enter, a chip with Space.
  const ssid = formField(page, 'SSID (nombre de red)');
  await ssid.focus();
  await page.keyboard.press('End');
  await page.keyboard.type('_2');
  await expect(ssid).toHaveValue('TAV_Planta_2');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).focus();
  await page.keyboard.press('Enter');
  await expect(formField(page, 'Contraseña WiFi')).toHaveAttribute('type', 'text');
  await pumpChip(page, 4).focus();
  await page.keyboard.press('Space');
  await expect(pumpChip(page, 4)).toHaveAttribute('aria-pressed', 'true');

  // A dialog takes the focus, Escape closes it and gives the focus back.
  const restart = page.getByRole('button', { name: 'Reiniciar Dispositivo' });
  await restart.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Reiniciar Dispositivo' })).toBeVisible();
  // focusedName reads once without retrying, so the dialog has to be visible first. With the focus
  // on Cancelar, a second Enter cancels instead of restarting.
  expect(await focusedName(page)).toBe('Cancelar');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Reiniciar');
  await page.keyboard.press('Escape');
  await expectNoDialog(page);
  await expect(restart).toBeFocused();
  await expectMainLayout(page, 'Configuración');
});
