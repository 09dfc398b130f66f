/*
 * Exercises the diagnostics sheet inside the app by steering the simulated controller through
 * `window.tavDemo` and clicking, typing keys and dragging on the page as a user would. Each test
 * connects first; faults are then raised either before the sheet opens or while it is shown, to
 * cover both paths. Before a drag, the sheet must have reached a known resting height, because the
 * gesture starts from the header's position at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { connectDemo, dashboard } from './dashboard-support';
import {
  expectResting,
  expectRestingPx,
  faultsTab,
  restingShare,
  logsTab,
  sheet,
  sheetFixedColours,
  slowDrag,
  headerPoint,
} from './sheet-support';
import { expectNoAxeViolations, expectScanScreen, navButton, shot } from './ui-support';

// The diagnostics sheet in the app, on the built-in simulated controller: opened from the dashboard
// and the configuration page, following the controller, and staying over a lost link.

const title = 'Diagnósticos y Logs';

function cards(page: Page) {
  return page.locator('.fault-card');
}

test('the dashboard button opens it at 85 %; faults arrive live; Escape gives focus back', async ({
  page,
}) => {
  await connectDemo(page);
  const d = dashboard(page);
  await d.diagnostics.click();
  await expect(sheet(page)).toHaveAccessibleName(title);
  await expectResting(page, 0.85);
  await expect(page.getByRole('heading', { name: 'Sistema Operativo Normal' })).toBeVisible();

  // Raised with the sheet already open, so the card can only come from a live update. If `tavDemo`
  // were absent the optional call would do nothing, and the card check below would fail.
  await page.evaluate(() => window.tavDemo?.controller().raiseAlarm('dryRun'));
  await expect(cards(page).locator('.fault-card__title')).toHaveText([
    '🔴 Falla de Marcha en Seco (Protección Pozo/Tanque)',
  ]);
  // The text is the tab's label directly followed by its badge: a count of 1.
  await expect(faultsTab(page)).toHaveText('Alarmas y Fallas1');
  // The alarm's log entry is there too, with the controller's own lines.
  await logsTab(page).click();
  await expect(
    page.locator('.log-tile__message', {
      hasText: '🔴 Alarma: Falla de Marcha en Seco (Protección de bomba)',
    }),
  ).toHaveCount(1);
  await expectNoAxeViolations(page, sheetFixedColours);
  await shot(page, 'diagnostics-demo-logs');

  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(d.diagnostics).toBeFocused();
});

test('the configuration page opens it, and the reset there reaches the controller', async ({ page }) => {
  await connectDemo(page);
  await page.evaluate(() => window.tavDemo?.controller().raiseAlarm('dryRun'));
  await navButton(page, 'Configuración').click();
  await page.getByRole('button', { name: 'Ver Diagnósticos y Logs del Sistema' }).click();
  await expect(sheet(page)).toHaveAccessibleName(title);
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Restablecer Alarmas (Reset)' }).click();
  await expect(sheet(page).getByText('Reinicio de alarmas enviado')).toBeVisible();
  // The water is there, so the controller clears the alarm; the next frame empties the list.
  await expect(page.getByRole('heading', { name: 'Sistema Operativo Normal' })).toBeVisible();
  await shot(page, 'diagnostics-demo-reset');
});

test('a lost link leaves it open over the scan screen; a reset then says it was not sent', async ({
  page,
}) => {
  await connectDemo(page);
  await page.evaluate(() => window.tavDemo?.controller().setDriveCommLost(2, true));
  await dashboard(page).diagnostics.click();
  await expect(cards(page)).toHaveCount(1);
  // Dragged while it still slides up, it would rest short of the top.
  await expectResting(page, 0.85);
  // The page is 915 px high, so 85 % is about 778 px; 100 px more would make 878 px, or 96 %. The
  // sheet stops at 95 % instead.
  await slowDrag(page, await headerPoint(page), 0, -100);
  await expectResting(page, 0.95);
  const dragged = await restingShare(page);

  await page.evaluate(() => window.tavDemo?.dropLink());
  // The open sheet covers this heading, so it is also looked for among hidden elements and only
  // has to be in the DOM.
  await expect(page.getByRole('heading', { name: 'TAV Control', includeHidden: true })).toBeAttached();
  await expect(sheet(page)).toBeVisible();
  // Two digits allow a difference below 0.005, so a sheet that fell back to 85 % would fail.
  expect(await restingShare(page)).toBeCloseTo(dragged, 2);
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Restablecer Alarmas (Reset)' }).click();
  await expect(sheet(page).getByText('Sin conexión: el reinicio no se envió')).toBeVisible();
  await shot(page, 'diagnostics-demo-link-lost');

  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expectScanScreen(page);
});

test('dragged slowly down from 95 %, it rests where the finger lets go', async ({ page }) => {
  await connectDemo(page);
  await dashboard(page).diagnostics.click();
  await expectResting(page, 0.85);
  await slowDrag(page, await headerPoint(page), 0, -100);
  await expectResting(page, 0.95);
  await slowDrag(page, await headerPoint(page), 0, 250);
  // 0.95 × 915 is 869.25 px, less 250 gives 619.25 px, about 68 %: the sheet does not snap back to
  // 85 %.
  await expectRestingPx(page, 0.95 * 915 - 250);
  await shot(page, 'diagnostics-demo-let-go');
});
