/*
 * Follows the step from static page to running app: what is drawn while scripts are aborted, what
 * becomes of a tap made while they are held back, and whether the takeover logs errors. Two
 * attributes on the root element mark the stages: `data-early-tap` while a tap is waiting, and
 * `data-app-started` once the app runs.
 */
import { expect, test } from '@playwright/test';
import { expectScanScreen, pausePageClock, resultRow, searchButton, shot } from './ui-support';

// The scan screen comes in the HTML itself, so it shows before the scripts have run.

test('the scan screen shows before any script has run, its button ready to take a tap', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expectScanScreen(page);
  await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
  await expect(searchButton(page)).toBeEnabled();
  await expect(searchButton(page)).toHaveCSS('background-color', 'rgb(17, 91, 106)');
  await expect(page.locator('html')).not.toHaveAttribute('data-app-started');
  // Whether Bluetooth is on is not known yet: no banner claims it is off.
  await expect(page.getByText('Bluetooth apagado. Actívalo para buscar dispositivos.')).toHaveCount(0);
  await shot(page, 'first-screen-html-only');
});

test.describe('a tap before the scripts have run', () => {
  // Requests made through a service worker can bypass `page.route`, and then the scripts would not
  // be held back.
  test.use({ serviceWorkers: 'block' });

  test('shows the button pressed and is honoured once the app has started', async ({ page }) => {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    // `commit` lets the test go on while the scripts are still held; the tap has to come before
    // `release`.
    await page.goto('/?demo', { waitUntil: 'commit' });
    await searchButton(page).click();
    await expect(page.locator('html')).toHaveAttribute('data-early-tap', '');
    await expect(searchButton(page)).toHaveCSS('background-color', 'rgb(23, 113, 127)');
    await shot(page, 'first-screen-early-tap');

    release();
    await expect(resultRow(page, 'TAV_Control_DEMO')).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-early-tap');
    // Honoured once: the scan it started is the only one.
    await expect(searchButton(page)).toHaveText('Buscar Dispositivos', { timeout: 20_000 });
    await pausePageClock(page);
    await page.clock.runFor(500);
    // A second scan would change the label to `Escaneando...`. Half a second of page time after
    // the first scan has ended gives it the chance to show.
    expect(await searchButton(page).textContent()).toBe('Buscar Dispositivos');
  });

  test('without a tap, the app starts no search', async ({ page }) => {
    await page.clock.install();
    await page.goto('/?demo');
    await expect(page.locator('html')).toHaveAttribute('data-app-started', '');
    await pausePageClock(page);
    await page.clock.runFor(1_000);
    expect(await searchButton(page).textContent()).toBe('Buscar Dispositivos');
    expect(await resultRow(page, 'TAV_Control_DEMO').count()).toBe(0);
  });
});

for (const url of ['/', '/?demo']) {
  test(`on ${url} the scripts take the screen over without a mismatch`, async ({ page }) => {
    // Both listeners are attached before the navigation, so errors raised while the app takes over
    // the existing HTML are collected too.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await expect(page.locator('html')).toHaveAttribute('data-app-started', '');
    await expectScanScreen(page);
    expect(errors).toEqual([]);
  });
}
