import { expect, test } from '@playwright/test';
import { expectScanScreen, searchButton, shot } from './ui-support';

// The scan screen comes in the HTML itself, so it shows before the scripts have run.

test('the scan screen shows before any script has run, its button waiting for them', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expectScanScreen(page);
  await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
  await expect(searchButton(page)).toBeDisabled();
  // Same look as the working button: the accent fill, not the disabled grey.
  await expect(searchButton(page)).toHaveCSS('background-color', 'rgb(17, 91, 106)');
  // Whether Bluetooth is on is not known yet: no banner claims it is off.
  await expect(page.getByText('Bluetooth apagado. Actívalo para buscar dispositivos.')).toHaveCount(0);
  await shot(page, 'first-screen-html-only');
});

for (const url of ['/', '/?demo']) {
  test(`on ${url} the scripts take the screen over without a mismatch`, async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await expect(searchButton(page)).toBeEnabled();
    await expectScanScreen(page);
    expect(errors).toEqual([]);
  });
}
