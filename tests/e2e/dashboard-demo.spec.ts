/*
 * Operates the dashboard through its on-screen controls while a simulated controller inside the
 * page answers. Each test connects with connectDemo, then works with the locators from
 * dashboard(page), which are looked up again at each use. Faults, a lost drive link and the water
 * demand are set from page.evaluate through window.tavDemo, and the test then waits for the screen
 * to follow. The figures change some time after a click or a call, so the text checks retry, and
 * their order is the order in which the states must appear.
 */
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
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-demo-stopped');

  // Up to here the reading is 0.0 bar with the pumps stopped, so the pressure seen after this
  // click can only have built up since the start.
  await d.start.click();
  await expect(d.chip).toHaveText('MARCHA');
  await expect(d.stop).toBeEnabled();
  // The pressure builds up towards the setpoint, frame after frame.
  await expect(d.reading).not.toHaveText('0.0 bar');
  await expect(d.pumpRow(1).getByTestId('drive-state')).toHaveText('ON');
  await expect(d.chart).toBeVisible();
  // parseFloat drops the unit, so "3.2 bar" gives 3.2 and ends the poll. Missing text becomes NaN,
  // which is not greater than 3, so the poll simply tries again. The limit sits below the 3.5 bar
  // setpoint, so the test does not depend on how closely the regulation settles.
  await expect
    .poll(async () => parseFloat((await d.reading.textContent()) ?? ''), { timeout: 20_000 })
    .toBeGreaterThan(3);
  await expectUsableButtons(page);
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-demo-running');

  await d.stop.click();
  await expect(d.chip).toHaveText('DETENIDO');
  await expect(d.start).toBeEnabled();
});

test('a fault raises the strip and the badge; RESET clears it once the controller has', async ({ page }) => {
  await connectDemo(page);
  const d = dashboard(page);
  await expect(d.chip).toHaveText('DETENIDO');

  // The optional chaining keeps this call from throwing when the demo hook is absent; the test
  // then fails on the next line, because no strip appears.
  await page.evaluate(() => window.tavDemo?.controller().raiseAlarm('overpressure'));
  await expect(d.strip).toContainText('Falla por Sobrepresión (Límite de Seguridad)');
  await expect(d.chip).toHaveText('FALLA');
  await expect(d.badge).toHaveText('1');
  await expect(d.start).toBeDisabled();
  await expectUsableButtons(page);
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-demo-alarm');

  // A tap on the text opens the diagnostics sheet over the dashboard, which stays as it is.
  await d.strip.getByRole('button', { name: /Falla por Sobrepresión/ }).click();
  await expect(page.getByRole('dialog', { name: 'Diagnósticos y Logs' })).toBeVisible();
  await page.keyboard.press('Escape');
  // No name is given, so this demands that no dialog of any kind is left, not just that the
  // diagnostics one has closed. RESET is clicked next and must not be covered.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(d.strip).toBeVisible();

  await d.reset.click();
  await expect(d.strip).toHaveCount(0);
  await expect(d.chip).toHaveText('DETENIDO');
  await expect(d.badge).toHaveCount(0);
  await expect(d.start).toBeEnabled();
});

test('a drive losing its link shows a warning alone, and the strip lists it', async ({ page }) => {
  await connectDemo(page);
  const d = dashboard(page);
  // Drives count from 1 here: the 2 passed in is the one in "Variador 2" and in the row "Bomba 2".
  await page.evaluate(() => window.tavDemo?.controller().setDriveCommLost(2, true));
  await expect(d.strip).toContainText('Variador 2 Sin Comunicación Modbus RS485');
  await expect(d.chip).toHaveText('FALLA');
  await expect(d.pumpRow(2).getByTestId('drive-state')).toHaveText('OFF');
  // No RESET is clicked in this test: giving the link back is enough to take the strip away.
  await page.evaluate(() => window.tavDemo?.controller().setDriveCommLost(2, false));
  await expect(d.strip).toHaveCount(0);
});

test('four drives with a cascade: the auxiliary drive carries "A"', async ({ page }) => {
  await connectDemo(page);
  const d = dashboard(page);
  await page.evaluate(() => {
    const controller = window.tavDemo?.controller();
    // The simulator takes the same kind of text line, a name and a value joined by a colon, that
    // the controls send to a real controller.
    controller?.handleCommand('pumps:4');
    // A steady demand above one pump's: the wandering one never holds still long enough to stage.
    controller?.setDemandVariation(false);
    controller?.setDemand(4.5);
  });
  // Waiting for four rows shows that the new pump count has reached the screen before the start.
  await expect(d.pumpRows).toHaveCount(4);
  await d.start.click();
  // An array makes toHaveText compare the whole list of matches, so the row must hold exactly one
  // tag and it must be "A". Staging a second pump takes a while, hence the 30 s.
  await expect(d.pumpRow(2).locator('.dash-tag')).toHaveText(['A'], { timeout: 30_000 });
  await expect(d.pumpRow(1).locator('.dash-tag')).toHaveText(['M']);
  await d.pumpRow(1).scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-demo-cascade');
});

test('the setpoint and minimum-frequency dialogs: what is saved comes back on the cards', async ({
  page,
}) => {
  await connectDemo(page);
  const d = dashboard(page);
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 3.5 bar');

  await d.setpointCard.click();
  const setpoint = page.getByRole('dialog', { name: 'Ajustar Presión' });
  await expect(setpoint.getByRole('textbox')).toHaveValue('3.5');
  await shot(page, 'dashboard-demo-setpoint-dialog');
  // fill replaces the whole text, so the field holds "4.0" and not "3.54.0".
  await setpoint.getByRole('textbox').fill('4.0');
  await setpoint.getByRole('button', { name: 'Guardar' }).click();
  await expect(setpoint).toHaveCount(0);
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 4.0 bar');
  await expect(d.consigna).toHaveText('Consigna: 4.0 bar');

  await d.minFreqCard.click();
  const minFreq = page.getByRole('dialog', { name: 'Frecuencia Mínima' });
  await expect(minFreq.getByRole('textbox')).toHaveValue('20.0');
  await shot(page, 'dashboard-demo-min-freq-dialog');
  // The typed "28" has no decimal, yet the card must say "28.0 Hz": the card shows a formatted
  // number, not the text that was entered.
  await minFreq.getByRole('textbox').fill('28');
  await minFreq.getByRole('button', { name: 'Guardar' }).click();
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 28.0 Hz', { timeout: 10_000 });
});

test('by keyboard: every control in order, a dialog opened, typed into, closed and saved', async ({
  page,
}) => {
  await connectDemo(page);
  const d = dashboard(page);
  // From the top of the page, Tab walks the header, the list's controls, then the navigation bar.
  await page.locator('body').focus();
  // The list is strict: one Tab per entry, with no other stop between. A new focusable element on
  // the dashboard breaks the test until it is added here at its place. STOP is left out because
  // the controller is stopped and the button reads START.
  const order = [
    d.diagnostics,
    page.getByRole('button', { name: 'Desconectar' }),
    d.setpointCard,
    d.start,
    d.minFreqCard,
    page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }),
    page.getByRole('navigation').getByRole('button', { name: 'Configuración' }),
  ];
  for (const control of order) {
    await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
  }

  await d.setpointCard.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Ajustar Presión' });
  const field = dialog.getByRole('textbox');
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Focus must return to the card that opened the dialog. The next Enter relies on it, as nothing
  // focuses the card again before that key press.
  await expect(d.setpointCard).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  // The caret waits at the end of "3.5".
  await page.keyboard.press('Backspace');
  // Backspace turned "3.5" into "3.", so typing 8 gives "3.8". Had the text been selected on
  // opening, the field would hold just "8".
  await page.keyboard.type('8');
  await expect(field).toHaveValue('3.8');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Guardar' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 3.8 bar');

  // Enter was used on the card and on Guardar; START is worked with Space, the other key that
  // activates a button.
  await d.start.focus();
  await page.keyboard.press('Space');
  await expect(d.chip).toHaveText('MARCHA');
});
